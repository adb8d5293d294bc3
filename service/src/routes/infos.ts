import { failureReplies } from '../apiDocument'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { NotFoundError } from '../errors'
import { findInfos } from '../store/infos'
import { infosQuery, infosReply } from '../../../contract/schemas'
import { languages } from '../../../contract/vocabulary'
import { serviceContext } from './context'
import { answeredFromKeptReplies } from '../keptReplies'

export async function infosRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/Infos',
    {
      config: answeredFromKeptReplies,
      schema: { querystring: infosQuery, response: { 200: infosReply, ...failureReplies('notFound') } },
    },
    (request, reply) => {
      // Any other language reads the default texts.
      const asked = request.query.Langue
      const language = (languages as readonly string[]).includes(asked ?? '') ? asked : undefined
      const key = asked === undefined ? 'infos' : `infos:${language ?? ''}`
      return context.keptReplies.send(request, reply, key, async () => {
        const infos = await findInfos(context.db, language)
        if (!infos) throw new NotFoundError('No information has been published yet')
        const record = { ...infos, AgeGate: context.ageGate ?? 0 }
        return asked === undefined ? record : { ...record, TimeZone: context.timeZone }
      })
    },
  )
}
