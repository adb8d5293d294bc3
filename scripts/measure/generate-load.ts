// Fills an empty database with a large load, the same rows on either database: users made by the database itself
// from their number, tipsters, and bets posted in time order over the last four years (a few pending in the coming
// week), each with its entries in the public log: its publication, and its settlement once settled. Tipster 1 has
// 5,000 bets this season; the last tipster has exactly 10,000 followers.
// npx tsx scripts/measure/generate-load.ts TARGET [--users 1000000] [--tipsters 100] [--bets 200000]
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import { instantOf, seasonRange, wallClock } from '../../service/src/calendar'
import { entryFor } from '../../service/src/publicLog/betEntries'
import { appendEntries } from '../../service/src/publicLog/logStore'
import { loadFixture } from '../../service/src/seed/fixture'
import { insertBets } from '../../service/src/store/bets'
import { openDatabase } from '../../service/src/store/database'
import { isPostgres } from '../../service/src/store/dialect'
import { fillFollows } from '../../service/src/store/migrations'
import type { BetsTable, Db } from '../../service/src/store/schema'
import { locationOf } from './target'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    users: { type: 'string', default: '1000000' },
    tipsters: { type: 'string', default: '100' },
    bets: { type: 'string', default: '200000' },
  },
})
const [target] = positionals
if (!target) throw new Error('usage: generate-load.ts TARGET (an SQLite file or a postgres:// URL)')
const users = Number(values.users)
const tipsters = Number(values.tipsters)
const bets = Number(values.bets)
const timeZone = 'Europe/Paris'
const seasonStart = '08-01'
/** Tipster 1's bets this season: a heavy season to read. */
const seasonBets = Math.min(5000, Math.floor(bets / 4))
/** The last tipster's followers: the first users. */
const followersOfLast = Math.min(10_000, users)

// A fixed sequence, so both databases hold the same rows.
let state = 42
const random = () => {
  state = (state * 1_103_515_245 + 12_345) % 2 ** 31
  return state / 2 ** 31
}
const pick = (n: number) => 1 + Math.floor(random() * n)

/**
 * Users 0 to n - 1, made in SQL from their number: one to four followed tipsters among all but the last, which the
 * first users follow too. In the order of their keys, so that the indexes on keys, the follows' too, fill in order.
 */
async function insertUsers(db: Db, stamp: string): Promise<void> {
  const others = tipsters - 1
  // Reduced first, so that the products stay within PostgreSQL's integers.
  const followed = (k: number) =>
    sql`cast(1 + ((i % ${sql.lit(others)}) * 7919 + ${sql.lit(k * 37)}) % ${sql.lit(others)} as text)`
  const more = (k: number) => sql`case when i % 4 >= ${sql.lit(k)} then ';' || ${followed(k)} else '' end`
  const follows = sql`${followed(0)} || ${more(1)} || ${more(2)} || ${more(3)}
    || case when i < ${sql.lit(followersOfLast)} then ${sql.lit(`;${tipsters}`)} else '' end`
  const numbers = isPostgres(db)
    ? sql`select i from generate_series(0, ${sql.lit(users - 1)}) as i`
    : sql`with recursive numbers (i) as (select 0 union all select i + 1 from numbers where i < ${sql.lit(users - 1)}) select i from numbers`
  const device = sql`'load-' || i`
  await sql`insert into users (key, device_id, os, version, brand, model, imei, platform_id, odin, openudid, mobile_app_version,
      langue, tipsters_follow, created_at, updated_at, web_push)
    select 'device:' || ${device}, ${device}, 'Android', '14', 'Acme', 'A1', 'token-' || ${device}, 'Android', ${device}, ${device}, '2',
      case i % 5 when 0 then 'fr' when 1 then 'en' when 2 then 'it' when 3 then 'es' else 'de' end, ${follows},
      ${stamp}, ${stamp}, null
    from (${numbers}) as numbers
    order by 1`.execute(db)
  await fillFollows(db)
}

/** The zone's wall clock at an instant, from one conversion per hour: one per bet would take seconds. */
const offsets = new Map<number, number>()
function playedAtOf(instant: number): string {
  const hour = Math.floor(instant / 3600_000)
  let offset = offsets.get(hour)
  if (offset === undefined) {
    const clock = wallClock(new Date(hour * 3600_000), timeZone)
    offset = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute) - hour * 3600_000
    offsets.set(hour, offset)
  }
  return new Date(instant + offset).toISOString().slice(0, 16).replace('T', ' ')
}

type GeneratedBet = Omit<BetsTable, 'id'> & { startsAt: number }

/** In the order they were posted: ids follow the times, as they do when operators post them. */
function betRows(now: Date): GeneratedBet[] {
  const fourYears = 4 * 365 * 24 * 3600_000
  const seasonFrom = instantOf(seasonRange(now, timeZone, seasonStart).from, timeZone).getTime()
  const settled = ['win', 'loose', 'draw'] as const
  const rows = Array.from({ length: bets }, (_, i): GeneratedBet => {
    // Settled bets lie in the past, the last 1% in the coming week.
    const pending = i >= bets * 0.99
    const heavy = i < seasonBets
    const at = pending
      ? now.getTime() + random() * 7 * 24 * 3600_000
      : heavy
        ? seasonFrom + random() * (now.getTime() - seasonFrom)
        : now.getTime() - random() * fourYears
    const startsAt = Math.floor(at / 60_000) * 60_000
    return {
      tipster_id: heavy ? 1 : pick(tipsters),
      title: `Match ${i}`,
      details: 'Details',
      amount: pick(5),
      odd: 1 + pick(300) / 100,
      played_at: playedAtOf(startsAt),
      etat: pending ? 'pending' : settled[i % 3]!,
      sport: 'Football',
      startsAt,
    }
  })
  return rows.sort((a, b) => a.startsAt - b.startsAt)
}

/**
 * Each bet's entries, as the console writes them: its publication one to two days before its start, and for a settled
 * bet its settlement two to four hours after; none later than now. Appended in time order, as they happen.
 */
async function logAll(rows: readonly (GeneratedBet & { id: number })[], now: Date): Promise<void> {
  const hours = (from: number, to: number) => (from + random() * (to - from)) * 3600_000
  const at = (instant: number) => new Date(Math.min(instant, now.getTime()))
  const entries = rows.flatMap((row) => {
    const bet = {
      Id: row.id,
      TipsterId: row.tipster_id,
      NomPronostiqueur: `Tipster ${row.tipster_id}`,
      Sport: row.sport,
      Title: row.title,
      Details: row.details,
      Odd: row.odd,
      Amount: row.amount,
      Etat: 'pending' as const,
      playedAt: row.played_at,
    }
    const published = entryFor(bet, 'publish', null, { timeZone, now: () => at(row.startsAt - hours(1, 48)) })
    if (row.etat === 'pending') return [published]
    const settledAt = at(row.startsAt + hours(2, 4))
    return [published, entryFor({ ...bet, Etat: row.etat }, 'settle', null, { timeZone, now: () => settledAt })]
  })
  entries.sort((a, b) => a.at.localeCompare(b.at))
  const chunk = 5000
  // Not in bulk: the log's insert trigger keeps each bet's first publication, and must run.
  for (let start = 0; start < entries.length; start += chunk) {
    await db.transaction().execute((trx) => appendEntries(trx, entries.slice(start, start + chunk)))
  }
}

const location = locationOf(target, 4)
// The bulk transactions run far past the limit the service sets on one request's work.
const db = await openDatabase(typeof location === 'string' ? location : { ...location, timeoutMs: 30 * 60_000 })
// The indexes of a million users fit in memory: SQLite's default cache of 2 MB would read and write them page by page.
if (!isPostgres(db)) await sql`pragma cache_size = -2000000`.execute(db)
// Rows made consistent by construction: checking each follow's user (a trigger per row on PostgreSQL) would double the time.
if (!isPostgres(db)) await sql`pragma foreign_keys = off`.execute(db)
const bulk = <T>(work: (trx: Db) => Promise<T>) =>
  db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`set local session_replication_role = replica`.execute(trx)
    return work(trx)
  })
const started = Date.now()
const steps: string[] = []
async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now()
  const result = await work()
  steps.push(`${name} ${((Date.now() - start) / 1000).toFixed(1)} s`)
  return result
}
const now = new Date()
await loadFixture(
  db,
  {
    tipsters: Array.from({ length: tipsters }, (_, i) => ({ Id: i + 1, Name: `Tipster ${i + 1}` })),
    bets: [],
    infos: {
      Banniere: '<div class="homepage-slider-transition"></div>',
      LastNews: 'News',
      Version: '2',
      Review: 'false',
    },
  },
  { now: () => now, timeZone },
)
await step('users and their follows', () => bulk((trx) => insertUsers(trx, now.toISOString())))
const rows = betRows(now)
await step('bets', () =>
  bulk((trx) =>
    insertBets(
      trx,
      rows.map(({ startsAt: _, ...row }) => row as BetsTable),
    ),
  ),
)
// Inserted in order, so numbered in order.
const ids = await db.selectFrom('bets').select('id').orderBy('id').execute()
await step('their log entries', () =>
  logAll(
    rows.map((row, i) => ({ ...row, id: ids[i]!.id })),
    now,
  ),
)
// Fresh tables have no statistics yet, whatever autovacuum later makes of them: plan the start's checks on real ones.
if (isPostgres(db)) await sql`analyze`.execute(db)
await db.destroy()
console.log(
  `${target.replace(/:[^:@/]*@/, ':***@')}: ${users} users, ${tipsters} tipsters, ${bets} bets in ${((Date.now() - started) / 1000).toFixed(1)} s (${steps.join(', ')})`,
)
