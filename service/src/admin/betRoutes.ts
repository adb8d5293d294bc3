import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { NotFoundError } from '../errors'
import { findAdminBet, listAdminBets } from '../store/bets'
import { trailOf } from './audit'
import { createBet, editBet, settleBet } from './betActions'
import type { AdminContext } from './context'
import { adminBet, trailEntry } from '../../../contract/schemas'
import { betPatchBody, betsQuery, idParams, newBetBody, settleBody } from './schemas'

export async function adminBetRoutes(fastify: FastifyInstance, context: AdminContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = context
  const clock = { now: context.now, timeZone: context.timeZone, bounds: context.betBounds }

  app.get('/bets', { schema: { querystring: betsQuery, response: { 200: Type.Array(adminBet) } } }, async (request) => {
    const { state = 'all', tipster } = request.query
    return listAdminBets(db, state, tipster === undefined ? undefined : Number(tipster))
  })

  app.post('/bets', { schema: { body: newBetBody, response: { 201: adminBet } } }, async (request, reply) => {
    const bet = await createBet(db, request.body, clock)
    // Its notifications are worth most now: this instance starts on them at once.
    request.server.outboxDrain.wake()
    return reply.code(201).send(bet)
  })

  app.patch('/bets/:id', { schema: { params: idParams, body: betPatchBody, response: { 200: adminBet } } }, async (request) =>
    editBet(db, Number(request.params.id), request.body, clock))

  app.post('/bets/:id/settle', { schema: { params: idParams, body: settleBody, response: { 200: adminBet } } }, async (request) =>
    settleBet(db, Number(request.params.id), request.body.Etat, request.body.reason, clock))

  app.get('/bets/:id/trail', { schema: { params: idParams, response: { 200: Type.Array(trailEntry) } } }, async (request) => {
    const id = Number(request.params.id)
    if (!(await findAdminBet(db, id))) throw new NotFoundError(`No bet has the id ${id}`)
    return trailOf(db, id)
  })
}
