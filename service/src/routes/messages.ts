import type { FastifyInstance } from 'fastify'
import { isValidEmail } from '../../../contract/emailPattern'
import { BadRequestError, TooManyRequestsError } from '../errors'
import { insertMessage } from '../store/messages'
import type { ServiceContext } from './context'
import { type PostedMessage, messagePostBody } from './schemas'

export async function messageRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.post<{ Body: { message: PostedMessage } }>('/message', {
    schema: { body: messagePostBody },
    config: {
      rateLimit: {
        max: context.messageRateLimit,
        timeWindow: '1 minute',
        errorResponseBuilder: (_request, limit) => new TooManyRequestsError(`Too many messages; try again in ${limit.after}`),
      },
    },
  }, async (request): Promise<number> => {
    const { DeviceId, TexteMessage, Mail } = request.body.message
    if (!isValidEmail(Mail)) throw new BadRequestError('Mail is not a valid e-mail address')
    return insertMessage(context.db, { deviceId: DeviceId, mail: Mail, texte: TexteMessage }, context.now())
  })
}
