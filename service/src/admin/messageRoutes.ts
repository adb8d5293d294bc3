import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { NotFoundError } from '../errors'
import { eraseMessage, listMessageErasures, listMessages, markHandled } from '../store/messages'
import { contactMessage, messageErasure } from '../../../contract/schemas'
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

  app.delete('/messages/:id', { ...forRole('editor'), schema: { params: idParams } }, async (request, reply) => {
    const operatorId = request.adminSession!.operator.id ?? null
    if (!(await eraseMessage(context.db, Number(request.params.id), operatorId, context.now())))
      throw new NotFoundError(`No message has the id ${request.params.id}`)
    return reply.code(204).send()
  })

  app.get(
    '/messages/erasures',
    { ...forRole('editor'), schema: { response: { 200: Type.Array(messageErasure) } } },
    async () => listMessageErasures(context.db),
  )
}
