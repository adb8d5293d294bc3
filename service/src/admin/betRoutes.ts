import type { FastifyInstance } from 'fastify'
import { NotFoundError } from '../errors'
import { findAdminBet, listAdminBets } from '../store/bets'
import { trailOf } from './audit'
import { createBet, editBet, settleBet } from './betActions'
import type { AdminContext } from './context'
import {
  type BetPatch, type BetsQuery, type IdParams, type NewBet, type SettleBody,
  betPatchBody, betsQuery, idParams, newBetBody, settleBody,
} from './schemas'

export async function adminBetRoutes(app: FastifyInstance, context: AdminContext): Promise<void> {
  const { db } = context
  const clock = { now: context.now, timeZone: context.timeZone, bounds: context.betBounds }

  app.get<{ Querystring: BetsQuery }>('/bets', { schema: { querystring: betsQuery } }, async (request) => {
    const { state = 'all', tipster } = request.query
    return listAdminBets(db, state, tipster === undefined ? undefined : Number(tipster))
  })

  app.post<{ Body: NewBet }>('/bets', { schema: { body: newBetBody } }, async (request, reply) =>
    reply.code(201).send(await createBet(db, request.body, clock)))

  app.patch<{ Params: IdParams; Body: BetPatch }>('/bets/:id', { schema: { params: idParams, body: betPatchBody } }, async (request) =>
    editBet(db, Number(request.params.id), request.body, clock))

  app.post<{ Params: IdParams; Body: SettleBody }>('/bets/:id/settle', { schema: { params: idParams, body: settleBody } }, async (request) =>
    settleBet(db, Number(request.params.id), request.body.Etat, request.body.reason, clock))

  app.get<{ Params: IdParams }>('/bets/:id/trail', { schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id)
    if (!(await findAdminBet(db, id))) throw new NotFoundError(`No bet has the id ${id}`)
    return trailOf(db, id)
  })
}
