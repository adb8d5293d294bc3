import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { userRecord } from '../../../contract/schemas'
import { type Choices, type Identity, identityFields } from '../store/records'
import { freshUser, insertNewUser, readStoredDevice, upsertUser } from '../store/users'
import { failureReplies } from '../apiDocument'
import { TooManyRequestsError } from '../errors'
import { limiterRefusals } from '../metrics'
import { namesNoDevice } from './caller'
import { serviceContext } from './context'
import { newRecordLimiter } from './newRecordLimit'
import { type PostedUser, userPostBody } from './schemas'

function identityOf(posted: PostedUser): Identity {
  return Object.fromEntries(identityFields.map((field) => [field, posted[field]])) as Identity
}

/**
 * Spreading false adds nothing, so a choice that was not posted is absent rather than undefined.
 * An empty string still counts as posted: TipstersFollow '' clears the follows.
 */
function choicesOf(posted: PostedUser): Partial<Choices> {
  return {
    ...(posted.Langue !== undefined && { Langue: posted.Langue }),
    ...(posted.TipstersFollow !== undefined && { TipstersFollow: posted.TipstersFollow }),
  }
}

export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const admitNewRecord = newRecordLimiter(context.db, context.now, context.limits)

  app.post(
    '/User',
    { schema: { body: userPostBody, response: { 200: userRecord, ...failureReplies('tooManyRequests') } } },
    async (request, reply) => {
      const posted = request.body.user
      const anonymous = context.anonymousIds.of(request)
      const fresh = () => {
        context.anonymousIds.give(request, reply)
        return freshUser(identityOf(posted), choicesOf(posted))
      }
      let key = `device:${posted.DeviceId}`
      if (namesNoDevice(posted.DeviceId)) {
        if (!anonymous) return fresh()
        key = `anon:${anonymous.id}`
      }
      // The post holds the identity and the choices as they are read; members beyond them are never stored nor answered.
      const identity = identityOf(posted)
      const choices = choicesOf(posted)
      const stored = await readStoredDevice(context.db, key, identity, choices, context.now())
      if (stored.kind === 'answered') return stored.record
      if (stored.kind === 'new') {
        if (anonymous?.unsigned && key.startsWith('anon:')) return fresh()
        const wait = await admitNewRecord(request.ip, anonymous?.unsigned ? undefined : anonymous?.id)
        if (wait > 0) {
          limiterRefusals.inc({ limiter: 'new-records' })
          reply.header('Retry-After', String(wait))
          throw new TooManyRequestsError(`Too many new devices from this client; try again in ${wait} seconds`)
        }
        if (freshUser(identity, choices).TipstersFollow === '') {
          const made = await insertNewUser(context.db, key, identity, choices, context.now())
          if (made) return made
        }
      } else if (stored.pushToken !== identity.Imei) {
        // No ids: the line is there to show a wave of takeovers, not whose.
        request.log.info('a known device posted a new push token')
      }
      return upsertUser(context.db, key, identity, choices, context.now())
    },
  )
}
