import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { type PlayedAtRange, monthRange, seasonRange, weekRange } from '../calendar'
import { NotFoundError } from '../errors'
import { pendingBetsOf, settledBets } from '../store/bets'
import { followedIds } from '../store/follows'
import { publishedBetRecord } from '../../../contract/schemas'
import { withPublication } from '../publicLog/logStore'
import { findTipster } from '../store/tipsters'
import type { ServiceContext } from './context'
import { betsPostBody, tipsterIdParams } from './schemas'

const betList = { 200: Type.Array(publishedBetRecord) }

export async function betRoutes(fastify: FastifyInstance, context: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now, timeZone, seasonStart } = context

  app.post('/Bets', { schema: { body: betsPostBody, response: betList } }, async (request) =>
    withPublication(db, await pendingBetsOf(db, followedIds(request.body.user.TipstersFollow))))

  app.get('/GetWeekResults', { schema: { response: betList } }, async () => withPublication(db, await settledBets(db, weekRange(now(), timeZone))))

  function tipsterResults(path: string, period: () => PlayedAtRange) {
    app.get(path, { schema: { params: tipsterIdParams, response: betList } }, async (request) => {
      const tipster = await findTipster(db, Number(request.params.id))
      if (!tipster) throw new NotFoundError(`No tipster has the id ${request.params.id}`)
      return withPublication(db, await settledBets(db, period(), tipster.Id))
    })
  }
  tipsterResults('/GetPronostiqueurResults/:id', () => monthRange(now(), timeZone))
  tipsterResults('/GetPronostiqueurAllResults/:id', () => seasonRange(now(), timeZone, seasonStart))
}
