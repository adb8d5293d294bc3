import type { FastifyInstance } from 'fastify'
import { type PlayedAtRange, monthRange, seasonRange, weekRange } from '../calendar'
import { NotFoundError } from '../errors'
import { pendingBetsOf, settledBets } from '../store/bets'
import type { BetRecord } from '../store/records'
import { findTipster } from '../store/tipsters'
import type { ServiceContext } from './context'
import { type PostedUser, type TipsterIdParams, betsPostBody, tipsterIdParams } from './schemas'

/** Pieces that are not tipster ids are skipped. */
function followedIds(tipstersFollow: string | undefined): number[] {
  const ids = (tipstersFollow ?? '').split(';').filter((piece) => /^[0-9]{1,9}$/.test(piece)).map(Number)
  return [...new Set(ids)]
}

export async function betRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, now, timeZone, seasonStart } = context

  app.post<{ Body: { user: PostedUser } }>('/Bets', { schema: { body: betsPostBody } }, async (request): Promise<BetRecord[]> =>
    pendingBetsOf(db, followedIds(request.body.user.TipstersFollow)))

  app.get('/GetWeekResults', async (): Promise<BetRecord[]> => settledBets(db, weekRange(now(), timeZone)))

  function tipsterResults(path: string, period: () => PlayedAtRange) {
    app.get<{ Params: TipsterIdParams }>(path, { schema: { params: tipsterIdParams } }, async (request): Promise<BetRecord[]> => {
      const tipster = await findTipster(db, Number(request.params.id))
      if (!tipster) throw new NotFoundError(`No tipster has the id ${request.params.id}`)
      return settledBets(db, period(), tipster.Id)
    })
  }
  tipsterResults('/GetPronostiqueurResults/:id', () => monthRange(now(), timeZone))
  tipsterResults('/GetPronostiqueurAllResults/:id', () => seasonRange(now(), timeZone, seasonStart))
}
