import { failureReplies } from '../apiDocument'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { NotFoundError } from '../errors'
import { findInfos } from '../store/infos'
import { infosReply } from '../../../contract/schemas'
import { serviceContext } from './context'
import { answeredFromKeptReplies } from '../keptReplies'

export async function infosRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/Infos',
    { config: answeredFromKeptReplies, schema: { response: { 200: infosReply, ...failureReplies('notFound') } } },
    (request, reply) =>
      context.keptReplies.send(request, reply, 'infos', async () => {
        const infos = await findInfos(context.db)
        if (!infos) throw new NotFoundError('No information has been published yet')
        return { ...infos, AgeGate: context.ageGate ?? 0 }
      }),
  )
}
