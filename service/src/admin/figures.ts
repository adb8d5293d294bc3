import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Figures } from '../../../contract/console'
import { figures } from '../../../contract/schemas'
import { resultStatistics } from '../../../contract/stats'
import { seasonRange } from '../calendar'
import { languages } from '../routes/schemas'
import { settledBetsAlone } from '../store/bets'
import type { BetRecord } from '../store/records'
import type { Db } from '../store/schema'
import { type AdminContext, adminContext } from './context'
import { forRole } from './roles'

// Both read counts kept as users change: reading a million users per call would hold every other request up.
async function usersPerLanguage(db: Db): Promise<Record<string, number>> {
  // Every known language starts at 0, so it shows even without users. Other stored values, such as
  // '?', appear only while their count is above 0; a row that has dropped to 0 adds no key.
  const rows = await db.selectFrom('language_counts').selectAll().execute()
  const counts: Record<string, number> = Object.fromEntries(languages.map((language) => [language, 0]))
  for (const row of rows) if (row.users > 0) counts[row.langue] = Number(row.users)
  return counts
}

/** Active tipsters in display order. */
async function followersPerTipster(db: Db): Promise<Figures['followersPerTipster']> {
  // The left join keeps tipsters without followers, whose sums are then null. A follower with Web
  // Push goes into by_web_push and stays out of by_shell, even though reachable. The position is
  // grouped too because the order needs it.
  const rows = await db
    .selectFrom('tipsters')
    .leftJoin('follower_counts', 'follower_counts.tipster_id', 'tipsters.id')
    .select((eb) => [
      'tipsters.id',
      'tipsters.name',
      eb.fn.sum<number>('follower_counts.users').as('followers'),
      eb.fn
        .sum<number>(
          eb.case().when('follower_counts.web_push', '=', 1).then(eb.ref('follower_counts.users')).else(0).end(),
        )
        .as('by_web_push'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('follower_counts.reachable', '=', 1), eb('follower_counts.web_push', '=', 0)]))
            .then(eb.ref('follower_counts.users'))
            .else(0)
            .end(),
        )
        .as('by_shell'),
      eb.fn
        .sum<number>(
          eb.case().when('follower_counts.reachable', '=', 0).then(eb.ref('follower_counts.users')).else(0).end(),
        )
        .as('not_reachable'),
    ])
    .where('tipsters.retired', '=', 0)
    .groupBy(['tipsters.id', 'tipsters.name', 'tipsters.position'])
    .orderBy('tipsters.position')
    .orderBy('tipsters.id')
    .execute()
  // A null sum becomes 0, and Number() gives the reply plain numbers even where a database driver
  // returns sums as strings.
  return rows.map((row) => ({
    Id: row.id,
    Name: row.name,
    followers: Number(row.followers ?? 0),
    byShell: Number(row.by_shell ?? 0),
    byWebPush: Number(row.by_web_push ?? 0),
    notReachable: Number(row.not_reachable ?? 0),
  }))
}

/** The same statistics as the app's season block: each tipster's bets in the order the app receives them. */
function seasonStats(roster: Figures['followersPerTipster'], bets: readonly BetRecord[]): Figures['seasonStats'] {
  // Filtering keeps the order of the bets. A tipster without bets this season still gets a row,
  // with zero counts.
  return roster.map(({ Id, Name }) => ({ Id, Name, ...resultStatistics(bets.filter((bet) => bet.TipsterId === Id)) }))
}

/**
 * Needs only the clock, the time zone and the season's start from the context, so it can be called
 * without a request.
 */
export async function figuresOf(
  db: Db,
  context: Pick<AdminContext, 'now' | 'timeZone' | 'seasonStart'>,
): Promise<Figures> {
  const roster = await followersPerTipster(db)
  // The season is worked out from the current time on each call, so the figures move to a new
  // season without a restart.
  const season = await settledBetsAlone(db, seasonRange(context.now(), context.timeZone, context.seasonStart))
  return {
    usersPerLanguage: await usersPerLanguage(db),
    followersPerTipster: roster,
    seasonStats: seasonStats(roster, season),
  }
}

export async function adminFigureRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/figures', { ...forRole('editor'), schema: { response: { 200: figures } } }, async () =>
    figuresOf(context.db, context),
  )
}
