import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { NotFoundError } from '../errors'
import { findInfos } from '../store/infos'
import { infosReply } from '../../../contract/schemas'
import type { ServiceContext } from './context'
import { answeredFromKeptReplies } from '../replyCache'

export async function infosRoutes(fastify: FastifyInstance, context: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/Infos', { config: answeredFromKeptReplies, schema: { response: { 200: infosReply } } }, (request, reply) =>
    context.replies.send(request, reply, 'infos', async () => {
      const infos = await findInfos(context.db)
      if (!infos) throw new NotFoundError('No information has been published yet')
      return { ...infos, AgeGate: context.ageGate ?? 0 }
    }),
  )
}
