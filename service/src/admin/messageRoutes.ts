import type { FastifyInstance } from 'fastify'
import { NotFoundError } from '../errors'
import { listMessages, markHandled } from '../store/messages'
import type { AdminContext } from './context'
import { type IdParams, idParams } from './schemas'

export async function adminMessageRoutes(app: FastifyInstance, context: AdminContext): Promise<void> {
  app.get('/messages', async () => listMessages(context.db))

  app.post<{ Params: IdParams }>('/messages/:id/handled', { schema: { params: idParams } }, async (request, reply) => {
    if (!(await markHandled(context.db, Number(request.params.id)))) throw new NotFoundError(`No message has the id ${request.params.id}`)
    return reply.code(204).send()
  })
}
