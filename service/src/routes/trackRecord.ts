import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { trackRecord as trackRecordSchema } from '../../../contract/schemas'
import { trackRecord } from '../../../contract/trackRecord'
import { closingLine } from '../../../contract/closingLine'
import { failureReplies } from '../apiDocument'
import { allTimeRange } from '../calendar'
import { NotFoundError } from '../errors'
import { witnessedInTime } from '../../../contract/witnessedTime'
import { publicationsOf } from '../publicLog/logStore'
import { witnessTimesOf } from '../publicLog/witnessTimes'
import { closingOddsOf, settledBets } from '../store/bets'
import { findTipster } from '../store/tipsters'
import { serviceContext } from './context'
import { answeredFromKeptReplies } from '../keptReplies'
import { perMinute } from './perMinute'
import { tipsterIdParams } from './schemas'

export async function trackRecordRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now, timeZone, keptReplies } = context
  const allTime = perMinute(now, (at) => allTimeRange(at, timeZone))
  app.get(
    '/GetPronostiqueurRecord/:id',
    {
      config: answeredFromKeptReplies,
      schema: { params: tipsterIdParams, response: { 200: trackRecordSchema, ...failureReplies('notFound') } },
    },
    async (request, reply) => {
      const id = Number(request.params.id)
      const range = allTime()
      return keptReplies.send(request, reply, `record:${id}:${range.to}`, async () => {
        const tipster = await findTipster(db, id)
        if (!tipster) throw new NotFoundError(`No tipster has the id ${request.params.id}`)
        // Newest first from the store; the record runs oldest first.
        const bets = (await settledBets(db, range, tipster.Id)).reverse()
        const publications = await publicationsOf(
          db,
          bets.map((bet) => bet.Id),
        )
        const times = await witnessTimesOf(
          db,
          [...publications.values()].map((publication) => publication.seq),
          context.witnessQuorum,
        )
        const inTime = (id: number) => {
          const publication = publications.get(id)
          if (!publication) return false
          const { seq, at, startsAt } = publication
          return witnessedInTime(at, startsAt, times.get(seq) ?? [], context.witnessQuorum)
        }
        const verified = new Set(bets.filter((bet) => inTime(bet.Id)).map((bet) => bet.Id))
        const closingOdds = await closingOddsOf(db, tipster.Id)
        return {
          ...trackRecord(bets, verified),
          ...closingLine(bets.map((bet) => ({ Odd: bet.Odd, closingOdd: closingOdds.get(bet.Id) ?? null }))),
        }
      })
    },
  )
}
