import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ageGateRecord, responsibleTexts } from '../../../contract/schemas'
import { findResponsibleTexts } from '../store/responsibleTexts'
import type { ServiceContext } from './context'

export async function responsibleRoutes(fastify: FastifyInstance, context: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/Responsible', { schema: { response: { 200: responsibleTexts } } }, (request, reply) =>
    context.replies.send(request, reply, 'responsible', () => findResponsibleTexts(context.db)),
  )

  app.get('/AgeGate', { schema: { response: { 200: ageGateRecord } } }, async () => ({ Age: context.ageGate ?? 0 }))
}
