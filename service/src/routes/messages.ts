import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { isValidEmail } from '../../../contract/emailPattern'
import { BadRequestError, TooManyRequestsError } from '../errors'
import { insertMessage } from '../store/messages'
import type { ServiceContext } from './context'
import { messagePostBody } from './schemas'

export async function messageRoutes(fastify: FastifyInstance, context: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/message', {
    schema: { body: messagePostBody, response: { 200: Type.Integer() } },
    config: {
      rateLimit: {
        max: context.messageRateLimit,
        timeWindow: '1 minute',
        errorResponseBuilder: (_request, limit) => new TooManyRequestsError(`Too many messages; try again in ${limit.after}`),
      },
    },
  }, async (request) => {
    const { DeviceId, TexteMessage, Mail } = request.body.message
    if (!isValidEmail(Mail)) throw new BadRequestError('Mail is not a valid e-mail address')
    return insertMessage(context.db, { deviceId: DeviceId, mail: Mail, texte: TexteMessage }, context.now())
  })
}
