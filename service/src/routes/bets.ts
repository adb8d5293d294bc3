import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { failureReplies } from '../apiDocument'
import { type PlayedAtRange, monthRange, seasonRange, weekRange } from '../calendar'
import { NotFoundError } from '../errors'
import { pendingBetsOf, settledBets } from '../store/bets'
import { followedIds } from '../../../contract/tipstersFollow'
import { publishedBetRecord } from '../../../contract/schemas'
import { findTipster, listTipsters } from '../store/tipsters'
import { serviceContext } from './context'
import { answeredFromKeptReplies } from '../keptReplies'
import { perMinute } from './perMinute'
import { betsPostBody, tipsterIdParams } from './schemas'

const betList = { 200: Type.Array(publishedBetRecord) }

export async function betRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now, timeZone, seasonStart, keptReplies } = context

  app.post(
    '/Bets',
    { config: answeredFromKeptReplies, schema: { body: betsPostBody, response: betList } },
    async (request, reply) => {
      // The order and repeats of the followed ids change nothing in the reply, nor do ids off the roster: made-up lists
      // must not push the kept replies out.
      const key = async () => {
        const roster = await keptReplies.keptValue(
          'roster ids',
          async () => new Set((await listTipsters(db)).map((tipster) => tipster.Id)),
        )
        const ids = followedIds(request.body.user.TipstersFollow)
          .filter((id) => roster.has(id))
          .sort((a, b) => a - b)
        return { key: `pending:${ids.join(';')}`, from: ids }
      }
      return keptReplies.send(request, reply, key, (ids) => pendingBetsOf(db, ids))
    },
  )

  const week = perMinute(now, (at) => weekRange(at, timeZone))
  app.get(
    '/GetWeekResults',
    { config: answeredFromKeptReplies, schema: { response: betList } },
    async (request, reply) => {
      const range = week()
      return keptReplies.send(request, reply, `week:${range.from}:${range.to}`, () => settledBets(db, range))
    },
  )

  function tipsterResults(path: string, name: string, makePeriod: (at: Date) => PlayedAtRange) {
    const period = perMinute(now, makePeriod)
    app.get(
      path,
      {
        config: answeredFromKeptReplies,
        schema: { params: tipsterIdParams, response: { ...betList, ...failureReplies('notFound') } },
      },
      async (request, reply) => {
        const id = Number(request.params.id)
        const range = period()
        return keptReplies.send(request, reply, `${name}:${id}:${range.from}:${range.to}`, async () => {
          const tipster = await findTipster(db, id)
          if (!tipster) throw new NotFoundError(`No tipster has the id ${request.params.id}`)
          return settledBets(db, range, tipster.Id)
        })
      },
    )
  }
  tipsterResults('/GetPronostiqueurResults/:id', 'month', (at) => monthRange(at, timeZone))
  tipsterResults('/GetPronostiqueurAllResults/:id', 'season', (at) => seasonRange(at, timeZone, seasonStart))
}
