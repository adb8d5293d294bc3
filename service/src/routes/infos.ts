import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { NotFoundError } from '../errors'
import { findInfos } from '../store/infos'
import { infosQuery, infosRecord } from '../../../contract/schemas'
import { languages } from '../../../contract/vocabulary'
import type { ServiceContext } from './context'
import { answeredFromKeptReplies } from '../replyCache'

export async function infosRoutes(fastify: FastifyInstance, context: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/Infos',
    { config: answeredFromKeptReplies, schema: { querystring: infosQuery, response: { 200: infosRecord } } },
    (request, reply) => {
      // Any other language reads the default texts.
      const asked = request.query.Langue
      const language = (languages as readonly string[]).includes(asked ?? '') ? asked : undefined
      const key = asked === undefined ? 'infos' : `infos:${language ?? ''}`
      return context.replies.send(request, reply, key, async () => {
        const infos = await findInfos(context.db, language)
        if (!infos) throw new NotFoundError('No information has been published yet')
        return asked === undefined ? infos : { ...infos, TimeZone: context.timeZone }
      })
    },
  )
}
