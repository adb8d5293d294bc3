import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { NotFoundError } from '../errors'
import { listMessages, markHandled } from '../store/messages'
import { contactMessage } from '../../../contract/schemas'
import { adminContext } from './context'
import { idParams } from './schemas'
import { forRole } from './roles'

export async function adminMessageRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/messages', { ...forRole('editor'), schema: { response: { 200: Type.Array(contactMessage) } } }, async () =>
    listMessages(context.db),
  )

  app.post('/messages/:id/handled', { ...forRole('editor'), schema: { params: idParams } }, async (request, reply) => {
    if (!(await markHandled(context.db, Number(request.params.id))))
      throw new NotFoundError(`No message has the id ${request.params.id}`)
    return reply.code(204).send()
  })
}
