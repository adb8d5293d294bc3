// On a database that generate-load.ts filled, per database given:
//  1. every operation's latency at one connection (p50, p99), with the plan of each query it runs;
//  2. the throughput of GetWeekResults, Bets and the User upsert through the real service with 1, 2 and 4 workers.
// npx tsx scripts/measure/database-bench.ts TARGET... [--count 200] [--seconds 5] [--workers 1,2,4] [--only PATTERN] [--skip-latency] [--skip-throughput]
// TARGET: an SQLite file or a postgres:// URL. The operations write (users, messages, bets): use a copy.
import { parseArgs } from 'node:util'
import { defaultBetBounds } from '../../contract/betBounds'
import { createBet, settleBet } from '../../service/src/admin/betActions'
import { figuresOf } from '../../service/src/admin/figures'
import { claimNotifications, markSent, queueNextBatch } from '../../service/src/push/outbox'
import { monthRange, seasonRange, weekRange } from '../../service/src/calendar'
import { listAdminBets, pendingBetsOf, settledBets } from '../../service/src/store/bets'
import { openDatabase } from '../../service/src/store/database'
import { captureQueries, planOf, scansLargeTable } from '../../service/src/store/queryPlans'
import { findInfos } from '../../service/src/store/infos'
import { insertMessage } from '../../service/src/store/messages'
import { type Db, pushChannels } from '../../service/src/store/schema'
import { findTipster, listTipsters } from '../../service/src/store/tipsters'
import { upsertUser } from '../../service/src/store/users'
import { identity } from './identity'
import { p99, percentiles } from './percentiles'
import { kindOf, locationOf } from './target'
import { measureThroughput } from './throughput'

const { values, positionals: targets } = parseArgs({
  allowPositionals: true,
  options: {
    count: { type: 'string', default: '200' }, seconds: { type: 'string', default: '5' }, workers: { type: 'string', default: '1,2,4' },
    'skip-throughput': { type: 'boolean', default: false }, 'skip-latency': { type: 'boolean', default: false },
    only: { type: 'string', default: '' },
  },
})
if (targets.length === 0) throw new Error('usage: database-bench.ts TARGET... (SQLite files or postgres:// URLs)')
const count = Number(values.count)
const timeZone = 'Europe/Paris'
const seasonStart = '08-01'
const now = () => new Date()
const clock = { now, timeZone, bounds: defaultBetBounds }

let state = 7
const pick = (n: number) => {
  state = (state * 1_103_515_245 + 12_345) % 2 ** 31
  return 1 + Math.floor((state / 2 ** 31) * n)
}

type Operation = [name: string, times: number, run: (db: Db, i: number) => Promise<unknown>]

async function operations(db: Db): Promise<Operation[]> {
  const users = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const tipsters = (await listTipsters(db)).length
  const pending = await db.selectFrom('bets').select('id').where('etat', '=', 'pending').orderBy('id').limit(40).execute()
  const inAWeek = new Date(Date.now() + 8 * 24 * 3600_000).toISOString().slice(0, 16)
  return [
    ['User upsert, a known device', count, (db) => { const d = `load-${pick(users) - 1}`; return upsertUser(db, `device:${d}`, identity(d), {}, now()) }],
    ['User upsert, a new device', count, (db, i) => upsertUser(db, `device:bench-${Date.now()}-${i}`, identity(`bench-${i}`), {}, now())],
    ['Bets (4 followed tipsters)', count, (db) => pendingBetsOf(db, [pick(tipsters), pick(tipsters), pick(tipsters), pick(tipsters)])],
    ['GetWeekResults', count, (db) => settledBets(db, weekRange(now(), timeZone))],
    ['GetPronostiqueurResults (month)', count, async (db) => settledBets(db, monthRange(now(), timeZone), (await findTipster(db, pick(tipsters)))!.Id)],
    ['GetPronostiqueurAllResults (season)', count, async (db) => settledBets(db, seasonRange(now(), timeZone, seasonStart), (await findTipster(db, pick(tipsters)))!.Id)],
    ['GetPronostiqueurs', count, (db) => listTipsters(db)],
    ['Infos', count, (db) => findInfos(db)],
    ['message', count, (db) => insertMessage(db, { deviceId: 'load-1', mail: 'jane@example.com', texte: 'Hello' }, now())],
    ['console: pending bets of a tipster', count, (db) => listAdminBets(db, 'pending', pick(tipsters))],
    ['console: post a bet (queues its followers)', 20, (db) => createBet(db, {
      TipsterId: pick(tipsters), Sport: 'Football', Title: 'Bench', Odd: 1.85, Amount: 1, startsAt: inAWeek,
    }, clock)],
    ['console: void a pending bet', Math.min(20, pending.length), (db, i) => settleBet(db, pending[i]!.id, 'draw', 'bench', clock)],
    ['outbox: queue a posted bet\'s next 500 followers', 20, (db) => queueNextBatch(db, 500)],
    ['outbox: a round of 100', 20, async (db) => { for (const n of await claimNotifications(db, 100, pushChannels, now(), 60_000)) await markSent(db, n.id, now()) }],
    ['console: figures', 5, (db) => figuresOf(db, { now, timeZone, seasonStart })],
  ]
}

async function latencies(target: string): Promise<Map<string, number>> {
  const db = await openDatabase(locationOf(target, 1))
  const figures = new Map<string, number>()
  console.log(`\n## ${kindOf(target)}: latency at one connection`)
  for (const [name, times, run] of (await operations(db)).filter(([name]) => new RegExp(values.only).test(name))) {
    const timings: number[] = []
    const captured = captureQueries()
    const traced = db.withPlugin(captured)
    for (let i = 0; i < times; i += 1) {
      const start = performance.now()
      await run(i === 0 ? traced : db, i)
      timings.push(performance.now() - start)
    }
    figures.set(name, p99(timings))
    console.log(`- ${name} (${times}×): ${percentiles(timings)}`)
    const seen = new Set<string>()
    for (const node of captured.nodes) {
      const plan = await planOf(db, node).catch((error: Error) => `(no plan: ${error.message})`)
      if (seen.has(plan)) continue
      seen.add(plan)
      console.log(`    ${scansLargeTable(plan) ? 'FULL SCAN ' : ''}${plan}`)
    }
  }
  await db.destroy()
  return figures
}

if (!values['skip-latency']) {
  const p99s = new Map<string, Map<string, number>>()
  for (const target of targets) p99s.set(kindOf(target), await latencies(target))
  console.log('\n## p99 at one connection, side by side (ms)')
  const kinds = [...p99s.keys()]
  console.log(`| operation | ${kinds.join(' | ')} |\n|---|${kinds.map(() => '---|').join('')}`)
  for (const name of p99s.get(kinds[0]!)!.keys()) console.log(`| ${name} | ${kinds.map((kind) => p99s.get(kind)!.get(name)!.toFixed(2)).join(' | ')} |`)
}

if (!values['skip-throughput']) {
  await measureThroughput(targets, values.workers.split(',').map(Number), Number(values.seconds))
}
