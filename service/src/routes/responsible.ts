import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ageGateRecord, responsibleTexts } from '../../../contract/schemas'
import { findResponsibleTexts } from '../store/responsibleTexts'
import { serviceContext } from './context'

export async function responsibleRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/Responsible', { schema: { response: { 200: responsibleTexts } } }, (request, reply) =>
    context.keptReplies.send(request, reply, 'responsible', () => findResponsibleTexts(context.db)),
  )

  app.get('/AgeGate', { schema: { response: { 200: ageGateRecord } } }, async () => ({ Age: context.ageGate ?? 0 }))
}
