// On a database that generate-load.ts filled, per database given:
//  1. every operation's latency (p50, p99) through the store's functions, the service's uncached path, at one
//     connection with the plan of each query it runs, then the public operations with 50 callers at once (as many
//     connections on PostgreSQL; SQLite's one connection serves them in turn, as the service's does);
//  2. the throughput of GetWeekResults, Bets and the User upsert through the real service with 1, 2 and 4 workers.
// The results are read as at the end of last week: the week is a whole one.
// npx tsx scripts/measure/database-bench.ts TARGET... [--count 200] [--callers 50] [--seconds 5] [--workers 1,2,4] [--only PATTERN] [--skip-latency] [--skip-throughput]
// TARGET: an SQLite file or a postgres:// URL. The operations write (users, messages, bets): use a copy.
import { parseArgs } from 'node:util'
import { defaultBetBounds } from '../../contract/betBounds'
import { createBet, settleBet } from '../../service/src/admin/betActions'
import { figuresOf } from '../../service/src/admin/figures'
import { claimNotifications, markSent, queueNextBatch } from '../../service/src/push/outbox'
import {
  addDays,
  instantOf,
  isoWeekday,
  monthRange,
  playedAtText,
  seasonRange,
  wallClock,
  weekRange,
} from '../../service/src/calendar'
import { listAdminBets, pendingBetsOf, settledBets } from '../../service/src/store/bets'
import { openDatabase } from '../../service/src/store/database'
import { captureQueries, planOf, scansLargeTable } from '../../tests/service/queryPlans'
import { findInfos } from '../../service/src/store/infos'
import { insertMessage } from '../../service/src/store/messages'
import { type Db, pushChannels } from '../../service/src/store/schema'
import { findTipster, listTipsters } from '../../service/src/store/tipsters'
import { upsertUser } from '../../service/src/store/users'
import { identity } from './identity'
import { quantile } from './percentiles'
import { kindOf, locationOf } from './target'
import { measureThroughput } from './throughput'

const { values, positionals: targets } = parseArgs({
  allowPositionals: true,
  options: {
    count: { type: 'string', default: '200' },
    callers: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '5' },
    workers: { type: 'string', default: '1,2,4' },
    'skip-throughput': { type: 'boolean', default: false },
    'skip-latency': { type: 'boolean', default: false },
    only: { type: 'string', default: '' },
  },
})
if (targets.length === 0) throw new Error('usage: database-bench.ts TARGET... (SQLite files or postgres:// URLs)')
const count = Number(values.count)
const callers = Number(values.callers)
const timeZone = 'Europe/Paris'
const seasonStart = '08-01'
const today = wallClock(new Date(), timeZone)
/**
 * Going back by the ISO weekday number lands on the Sunday that closed the previous week: from
 * Wednesday (3) three days back, from Sunday itself (7) a full seven. The text is cut to its date,
 * then read as 23:59 in Paris, so the week range around this instant covers a finished week.
 */
const lastSunday = instantOf(`${playedAtText(addDays(today, -isoWeekday(today))).slice(0, 10)} 23:59`, timeZone)
const resultsAt = () => lastSunday
const now = () => new Date()
const clock = { now, timeZone, bounds: defaultBetBounds }

let state = 7
/**
 * A seeded linear congruential generator in place of Math.random, so runs with the same options
 * draw the same sequence. It returns whole numbers from 1 to n: the first call moves the state
 * from 7 to 1,282,168,116, about 0.597 of 2^31, so pick(10) gives 6. The state is shared, so
 * adding an operation that draws shifts the numbers that later ones get.
 */
const pick = (n: number) => {
  state = (state * 1_103_515_245 + 12_345) % 2 ** 31
  return 1 + Math.floor((state / 2 ** 31) * n)
}

/** 'public': one of the app's operations, also timed with many callers at once. */
type Operation = [name: string, times: number, run: (db: Db, i: number) => Promise<unknown>, kind?: 'public']

async function operations(db: Db): Promise<Operation[]> {
  // PostgreSQL drivers commonly hand a count back as text, because it is a 64-bit integer; Number
  // makes it usable in pick on both databases.
  const users = Number(
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  // The count doubles as the highest id: pick(tipsters) is passed as a tipster id, so the filled
  // database must number its tipsters from 1 without gaps.
  const tipsters = (await listTipsters(db)).length
  // Taken once, in id order, before anything is timed. The void operation below indexes this list
  // with its call number, so its number of calls is capped by the list's length.
  const pending = await db
    .selectFrom('bets')
    .select('id')
    .where('etat', '=', 'pending')
    .orderBy('id')
    .limit(40)
    .execute()
  const inAWeek = new Date(Date.now() + 8 * 24 * 3600_000).toISOString().slice(0, 16)
  // What the routes read, as they compose it; tipster 1 has the heavy season.
  const results = async (db: Db, range: ReturnType<typeof weekRange>, id?: number) =>
    settledBets(db, range, id === undefined ? undefined : (await findTipster(db, id))!.Id)
  // The order matters for the writing operations. Posting bets leaves followers to queue, queueing
  // them fills the outbox, and the outbox rounds then claim what was queued; moved ahead of the
  // posts, they could find nothing to do and time an empty round.
  return [
    [
      'User upsert, a known device',
      count,
      (db) => {
        // Filled devices are numbered from 0 and pick starts at 1, hence the subtraction: with
        // 1,000 users the names run from load-0 to load-999. The upsert therefore aims at an
        // existing record, unlike the next operation, whose names carry the current time and the
        // call number.
        const d = `load-${pick(users) - 1}`
        return upsertUser(db, `device:${d}`, identity(d), {}, now())
      },
      'public',
    ],
    [
      'User upsert, a new device',
      count,
      (db, i) => upsertUser(db, `device:bench-${Date.now()}-${i}`, identity(`bench-${i}`), {}, now()),
      'public',
    ],
    [
      'Bets (4 followed tipsters)',
      count,
      (db) => pendingBetsOf(db, [pick(tipsters), pick(tipsters), pick(tipsters), pick(tipsters)]),
      'public',
    ],
    ['GetWeekResults', count, (db) => results(db, weekRange(resultsAt(), timeZone)), 'public'],
    ['GetWeekResults, this week so far', count, (db) => results(db, weekRange(now(), timeZone))],
    [
      'GetPronostiqueurResults (month)',
      count,
      (db) => results(db, monthRange(resultsAt(), timeZone), pick(tipsters)),
      'public',
    ],
    [
      'GetPronostiqueurAllResults (a season of 5,000 bets)',
      count,
      (db) => results(db, seasonRange(resultsAt(), timeZone, seasonStart), 1),
      'public',
    ],
    [
      'GetPronostiqueurAllResults (a season of another)',
      count,
      (db) => results(db, seasonRange(resultsAt(), timeZone, seasonStart), 1 + pick(tipsters - 1)),
      'public',
    ],
    ['GetPronostiqueurs', count, (db) => listTipsters(db), 'public'],
    ['Infos', count, (db) => findInfos(db), 'public'],
    [
      'message',
      count,
      (db) => insertMessage(db, { deviceId: 'load-1', mail: 'jane@example.com', texte: 'Hello' }, now()),
    ],
    ['console: pending bets of a tipster', count, (db) => listAdminBets(db, 'pending', pick(tipsters))],
    [
      'console: post a bet (queues its followers)',
      20,
      (db) =>
        createBet(
          db,
          {
            TipsterId: pick(tipsters),
            Sport: 'Football',
            Title: 'Bench',
            Odd: 1.85,
            Amount: 1,
            startsAt: inAWeek,
          },
          clock,
        ),
    ],
    [
      'console: void a pending bet',
      Math.min(20, pending.length),
      (db, i) => settleBet(db, pending[i]!.id, 'draw', 'bench', clock),
    ],
    ["outbox: queue a posted bet's next 500 followers", 20, (db) => queueNextBatch(db, 500)],
    [
      'outbox: a round of 100',
      20,
      async (db) => {
        // Claiming and marking are timed together as one round. Marking the claimed notifications
        // as sent is what lets the next round move on to others; nothing is actually pushed to a
        // phone here.
        const claim = await claimNotifications(db, 100, pushChannels, now(), 60_000)
        await markSent(
          db,
          claim.id,
          claim.notifications.map((n) => n.id),
          now(),
        )
      },
    ],
    ['console: figures', 5, (db) => figuresOf(db, { now, timeZone, seasonStart })],
  ]
}

/**
 * The rows field stays undefined for operations whose answer is not an array, such as the upserts,
 * and its table cell is then left blank.
 */
interface Timing {
  p50: number
  p99: number
  rows?: number
}

/** `times` calls in all, from `concurrency` callers at once, each call timed from its start to its answer. */
async function timeCalls(db: Db, run: Operation[2], times: number, concurrency: number): Promise<Timing> {
  const timings: number[] = []
  let next = 0
  let rows: number | undefined
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // All callers draw from the one counter. Nothing is awaited between the check and the
      // increment, so no call number is given out twice: 200 calls with 50 callers means 200 in
      // total, not 200 each, and a fast caller simply takes more of them.
      while (next < times) {
        const i = next++
        const start = performance.now()
        const answer = await run(db, i)
        timings.push(performance.now() - start)
        // Overwritten by each answer, so the figure shown is the row count of the last call to
        // finish, not a total or an average.
        if (Array.isArray(answer)) rows = answer.length
      }
    }),
  )
  return { p50: quantile(timings, 0.5), p99: quantile(timings, 0.99), rows }
}

/**
 * Runs the operation once for real, as call 0, through a handle whose plugin records the queries,
 * then asks the plain handle for their plans. Operations that write do so here too, before the
 * timed calls. An identical plan is printed once, and a query that cannot be explained prints its
 * error instead of ending the run.
 */
async function printPlans(db: Db, run: Operation[2]): Promise<void> {
  const captured = captureQueries()
  await run(db.withPlugin(captured), 0)
  const seen = new Set<string>()
  for (const node of captured.nodes) {
    const plan = await planOf(db, node).catch((error: Error) => `(no plan: ${error.message})`)
    if (seen.has(plan)) continue
    seen.add(plan)
    console.log(`    ${scansLargeTable(plan) ? 'FULL SCAN ' : ''}${plan}`)
  }
}

/** Bets posted to the tipster with 10,000 followers: the post's answer, and until its last notification is queued. */
async function postToTenThousand(db: Db, tipster: number): Promise<void> {
  const followers = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('tipster_id', '=', tipster)
    .executeTakeFirstOrThrow()
  const startsAt = new Date(Date.now() + 8 * 24 * 3600_000).toISOString().slice(0, 16)
  const posts: number[] = []
  const queued: number[] = []
  // The bets posted earlier first, or their notifications would be counted in.
  while (await queueNextBatch(db, 500));
  // Each post is timed twice from the same start: when createBet answers, and when queueNextBatch
  // reports nothing left. The second figure thus includes the first. Draining the queue fully
  // before the next post keeps one bet's followers out of another's time.
  for (let i = 0; i < 3; i += 1) {
    const start = performance.now()
    await createBet(
      db,
      { TipsterId: tipster, Sport: 'Football', Title: 'Bench', Odd: 1.85, Amount: 1, startsAt },
      clock,
    )
    posts.push(performance.now() - start)
    while (await queueNextBatch(db, 500));
    queued.push(performance.now() - start)
  }
  console.log(
    `- console: post a bet to ${followers.n} followers (3×): answered in ${posts.map((t) => t.toFixed(1)).join(', ')} ms; ` +
      `all queued in ${queued.map((t) => t.toFixed(0)).join(', ')} ms (batches of 500)`,
  )
}

const table = (rows: string[][]) => rows.map((row) => `| ${row.join(' | ')} |`).join('\n')

async function latencies(target: string): Promise<void> {
  const db = await openDatabase(locationOf(target, 1))
  // The pattern is an unanchored, case-sensitive regular expression, and its empty default matches
  // every name. With --only GetWeekResults, both the whole week and the week so far are chosen.
  const chosen = (await operations(db)).filter(([name]) => new RegExp(values.only).test(name))
  console.log(
    `\n## ${kindOf(target)}: latency through the store's functions, uncached, at one connection (plans of each query)`,
  )
  const alone = new Map<string, Timing>()
  for (const [name, times, run] of chosen) {
    await printPlans(db, run)
    const timing = await timeCalls(db, run, times, 1)
    alone.set(name, timing)
    console.log(
      `- ${name} (${times}×): p50 ${timing.p50.toFixed(2)} ms, p99 ${timing.p99.toFixed(2)} ms${timing.rows === undefined ? '' : `, ${timing.rows} rows`}`,
    )
  }
  // This measurement is not in the operations list, so its own label is tested against the
  // pattern. The last tipster is used, his id being the tipster count; the database must be filled
  // so that he is the one with the large following.
  if (new RegExp(values.only).test('console: post a bet to its followers'))
    await postToTenThousand(db, (await listTipsters(db)).length)
  await db.destroy()

  // Opened anew because the first handle was limited to one connection: on PostgreSQL, 50 callers
  // on it would mostly measure their wait for each other.
  const shared = await openDatabase(locationOf(target, callers))
  const together = new Map<string, Timing>()
  for (const [name, times, run, kind] of chosen)
    if (kind === 'public') together.set(name, await timeCalls(shared, run, times, callers))
  await shared.destroy()
  console.log(
    `\n${kindOf(target)} (ms; ${callers} callers at once: ${callers} connections on PostgreSQL, SQLite's one in turn)`,
  )
  // Rows come from the single-connection run, which covers every chosen operation; those not
  // marked public have no entry in the second map and get empty cells.
  console.log(
    table([
      ['operation', 'rows', 'p50 at 1', 'p99 at 1', `p50 at ${callers}`, `p99 at ${callers}`],
      ['---', '---:', '---:', '---:', '---:', '---:'],
      ...[...alone].map(([name, timing]) => [
        name,
        String(timing.rows ?? ''),
        timing.p50.toFixed(2),
        timing.p99.toFixed(2),
        together.get(name)?.p50.toFixed(2) ?? '',
        together.get(name)?.p99.toFixed(2) ?? '',
      ]),
    ]),
  )
}

// One target after the other, so that two databases never compete for the machine while being
// timed.
if (!values['skip-latency']) for (const target of targets) await latencies(target)

if (!values['skip-throughput']) {
  await measureThroughput(targets, values.workers.split(',').map(Number), Number(values.seconds))
}
