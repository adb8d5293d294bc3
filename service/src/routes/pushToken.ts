import { failureReplies } from '../apiDocument'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { pushTokenReply, pushTokenRequest } from '../../../contract/schemas'
import { NotFoundError } from '../errors'
import { setPushToken } from '../store/users'
import { serviceContext } from './context'

// The longest token, its id and the envelope.
const tokenBodyLimit = 8192

/** An Android device's registration token: posted after each registration that gives a new one. */
export async function pushTokenRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/PushToken',
    {
      bodyLimit: tokenBodyLimit,
      schema: { body: pushTokenRequest, response: { 200: pushTokenReply, ...failureReplies('notFound') } },
    },
    async (request) => {
      const { DeviceId, Token } = request.body
      const key = context.anonymousIds.callerKey(request, DeviceId)
      if (!key || !(await setPushToken(context.db, key, Token)))
        throw new NotFoundError('No record for this device; post User first')
      return { Registered: Token !== null }
    },
  )
}
