import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { NotFoundError, ServiceUnavailableError } from '../errors'
import { findAdminBet, listAdminBets } from '../store/bets'
import { trailOf } from './audit'
import { checkTipsterMay, closeBet, createBet, editBet, settleBet } from './betActions'
import { adminContext } from './context'
import { forRole } from './roles'
import { adminBet, trailEntry } from '../../../contract/schemas'
import { betPatchBody, betsQuery, closeBody, idParams, newBetBody, settleBody } from './schemas'

export async function adminBetRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = context
  const clockOf = (request: FastifyRequest) => ({
    now: context.now,
    timeZone: context.timeZone,
    bounds: context.betBounds,
    by: request.adminSession!.operator,
  })
  const refuseWhileHalted = () => {
    if (context.logHalt.reason) throw new ServiceUnavailableError(context.logHalt.reason)
  }
  const tipsterOf = (request: FastifyRequest) => {
    const { operator } = request.adminSession!
    return operator.role === 'tipster' ? operator.tipsterId! : undefined
  }

  // A tipster account sees its own tipster's bets only.
  app.get(
    '/bets',
    { ...forRole('tipster'), schema: { querystring: betsQuery, response: { 200: Type.Array(adminBet) } } },
    async (request) => {
      const { state = 'all', tipster, limit, offset } = request.query
      const page = limit === undefined ? undefined : { limit: Number(limit), offset: Number(offset ?? 0) }
      return listAdminBets(db, state, tipsterOf(request) ?? (tipster === undefined ? undefined : Number(tipster)), page)
    },
  )

  app.post(
    '/bets',
    { ...forRole('tipster'), schema: { body: newBetBody, response: { 201: adminBet } } },
    async (request, reply) => {
      refuseWhileHalted()
      const bet = await createBet(db, request.body, clockOf(request))
      // Its notifications are worth most now: this instance starts on them at once.
      request.server.outboxDrain.wake()
      return reply.code(201).send(bet)
    },
  )

  app.patch(
    '/bets/:id',
    { ...forRole('tipster'), schema: { params: idParams, body: betPatchBody, response: { 200: adminBet } } },
    async (request) => {
      refuseWhileHalted()
      return editBet(db, Number(request.params.id), request.body, clockOf(request))
    },
  )

  app.post(
    '/bets/:id/settle',
    { ...forRole('editor'), schema: { params: idParams, body: settleBody, response: { 200: adminBet } } },
    async (request) => {
      refuseWhileHalted()
      return settleBet(db, Number(request.params.id), request.body.Etat, request.body.reason, clockOf(request))
    },
  )

  app.post(
    '/bets/:id/close',
    { ...forRole('editor'), schema: { params: idParams, body: closeBody, response: { 200: adminBet } } },
    async (request) => {
      refuseWhileHalted()
      return closeBet(db, Number(request.params.id), request.body.closingOdd, clockOf(request))
    },
  )

  app.get(
    '/bets/:id/trail',
    { ...forRole('tipster'), schema: { params: idParams, response: { 200: Type.Array(trailEntry) } } },
    async (request) => {
      const id = Number(request.params.id)
      const bet = await findAdminBet(db, id)
      if (!bet) throw new NotFoundError(`No bet has the id ${id}`)
      checkTipsterMay(request.adminSession!.operator, bet.TipsterId)
      return trailOf(db, id)
    },
  )
}
