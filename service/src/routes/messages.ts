import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { isValidEmail } from '../../../contract/emailPattern'
import { failureReplies } from '../apiDocument'
import { BadRequestError, TooManyRequestsError } from '../errors'
import { limiterRefusals } from '../metrics'
import { insertMessage } from '../store/messages'
import { windowCounter } from '../windowCounter'
import { serviceContext } from './context'
import { messagePostBody } from './schemas'

export async function messageRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const sent = windowCounter(context.db, 'messages', context.now, 60_000)

  app.post(
    '/message',
    { schema: { body: messagePostBody, response: { 200: Type.Integer(), ...failureReplies('tooManyRequests') } } },
    async (request, reply) => {
      if ((await sent.add(request.ip)) > context.limits.messagesPerAddress) {
        limiterRefusals.inc({ limiter: 'messages' })
        const wait = await sent.secondsLeft(request.ip)
        reply.header('Retry-After', String(wait))
        throw new TooManyRequestsError(`Too many messages; try again in ${wait} seconds`)
      }
      const { DeviceId, TexteMessage, Mail } = request.body.message
      if (!isValidEmail(Mail)) throw new BadRequestError('Mail is not a valid e-mail address')
      const userKey = context.anonymousIds.callerKey(request, DeviceId)
      return insertMessage(context.db, { deviceId: DeviceId, userKey, mail: Mail, texte: TexteMessage }, context.now())
    },
  )
}
