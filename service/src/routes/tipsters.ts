import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { tipsterRecord } from '../../../contract/schemas'
import { listTipsters } from '../store/tipsters'
import { serviceContext } from './context'
import { answeredFromKeptReplies } from '../keptReplies'

export async function tipsterRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/GetPronostiqueurs',
    { config: answeredFromKeptReplies, schema: { response: { 200: Type.Array(tipsterRecord) } } },
    (request, reply) => context.keptReplies.send(request, reply, 'roster', () => listTipsters(context.db)),
  )
}
