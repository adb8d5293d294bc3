import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Choices, type Identity, type UserRecord, identityFields } from '../store/records'
import { freshUser, upsertUser } from '../store/users'
import type { ServiceContext } from './context'
import { type PostedUser, userPostBody } from './schemas'

const anonymousCookie = 'quotavo_anon'
const anonymousIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
const oneYearInSeconds = 365 * 24 * 3600

/** Plain browsers all post DeviceId "unauthorized"; each is told apart by its own cookie. */
function anonymousId(request: FastifyRequest): string | undefined {
  const id = request.cookies[anonymousCookie]
  return id !== undefined && anonymousIdPattern.test(id) ? id : undefined
}

function giveAnonymousId(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(anonymousCookie, randomUUID(), {
    httpOnly: true, sameSite: 'lax', path: '/', maxAge: oneYearInSeconds, secure: request.protocol === 'https',
  })
}

function identityOf(posted: PostedUser): Identity {
  return Object.fromEntries(identityFields.map((field) => [field, posted[field]])) as Identity
}

function choicesOf(posted: PostedUser): Partial<Choices> {
  return {
    ...(posted.Langue !== undefined && { Langue: posted.Langue }),
    ...(posted.TipstersFollow !== undefined && { TipstersFollow: posted.TipstersFollow }),
  }
}

export async function userRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.post<{ Body: { user: PostedUser } }>('/User', { schema: { body: userPostBody } }, async (request, reply): Promise<UserRecord> => {
    const posted = request.body.user
    const identity = identityOf(posted)
    const choices = choicesOf(posted)
    let key = `device:${identity.DeviceId}`
    if (identity.DeviceId === 'unauthorized') {
      const anonymous = anonymousId(request)
      if (!anonymous) {
        giveAnonymousId(request, reply)
        return freshUser(identity, choices)
      }
      key = `anon:${anonymous}`
    }
    return upsertUser(context.db, key, identity, choices, context.now())
  })
}
