// Fills an empty database with a large load: users, tipsters and settled bets spread over the last four years, and
// a few pending ones. The database is an SQLite file or a postgres:// URL.
// npx tsx scripts/measure/generate-load.ts TARGET [--users 1000000] [--tipsters 100] [--bets 200000]
import { parseArgs } from 'node:util'
import { playedAtText, wallClock } from '../../service/src/calendar'
import { loadFixture } from '../../service/src/seed/fixture'
import { openDatabase } from '../../service/src/store/database'
import type { BetsTable, Db, UsersTable } from '../../service/src/store/schema'
import { identityRow } from '../../service/src/store/records'
import { insertUserRows } from '../../service/src/store/users'
import { identity } from './identity'
import { locationOf } from './target'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { users: { type: 'string', default: '1000000' }, tipsters: { type: 'string', default: '100' }, bets: { type: 'string', default: '200000' } },
})
const [target] = positionals
if (!target) throw new Error('usage: generate-load.ts TARGET (an SQLite file or a postgres:// URL)')
const users = Number(values.users)
const tipsters = Number(values.tipsters)
const bets = Number(values.bets)
const timeZone = 'Europe/Paris'

// A fixed sequence, so both databases hold the same rows.
let state = 42
const random = () => {
  state = (state * 1_103_515_245 + 12_345) % 2 ** 31
  return state / 2 ** 31
}
const pick = (n: number) => 1 + Math.floor(random() * n)

async function insertChunked<T>(db: Db, total: number, rowAt: (i: number) => T, insert: (db: Db, rows: T[]) => Promise<unknown>) {
  const chunk = 1000
  for (let start = 0; start < total; start += chunk * 50) {
    await db.transaction().execute(async (trx) => {
      for (let at = start; at < Math.min(total, start + chunk * 50); at += chunk) {
        await insert(trx, Array.from({ length: Math.min(chunk, total - at) }, (_, i) => rowAt(at + i)))
      }
    })
  }
}

const db = await openDatabase(locationOf(target, 4))
const started = Date.now()
await loadFixture(db, {
  tipsters: Array.from({ length: tipsters }, (_, i) => ({ Id: i + 1, Name: `Tipster ${i + 1}` })),
  bets: [],
  infos: { Banniere: '<div class="homepage-slider-transition"></div>', LastNews: 'News', Version: '2', Review: 'false' },
}, { now: () => new Date(), timeZone })

const stamp = new Date().toISOString()
await insertChunked(db, users, (i): UsersTable => {
  const follows = Array.from({ length: pick(4) }, () => pick(tipsters))
  return {
    key: `device:load-${i}`, ...identityRow(identity(`load-${i}`)), langue: ['fr', 'en', 'it', 'es', 'de'][i % 5]!,
    tipsters_follow: [...new Set(follows)].join(';'), created_at: stamp, updated_at: stamp, web_push: null,
  }
}, insertUserRows)

const now = Date.now()
const fourYears = 4 * 365 * 24 * 3600_000
const settled = ['win', 'loose', 'draw'] as const
await insertChunked(db, bets, (i): Omit<BetsTable, 'id'> => {
  // Settled bets lie in the past, the last 1% in the coming week.
  const pending = i >= bets * 0.99
  const at = pending ? now + random() * 7 * 24 * 3600_000 : now - random() * fourYears
  return {
    tipster_id: pick(tipsters), title: `Match ${i}`, details: 'Details', amount: pick(5), odd: 1 + pick(300) / 100,
    played_at: playedAtText(wallClock(new Date(at), timeZone)), etat: pending ? 'pending' : settled[i % 3]!, sport: 'Football',
  }
}, (trx, rows) => trx.insertInto('bets').values(rows as BetsTable[]).execute())
await db.destroy()
console.log(`${target.replace(/:[^:@/]*@/, ':***@')}: ${users} users, ${tipsters} tipsters, ${bets} bets in ${((Date.now() - started) / 1000).toFixed(0)} s`)
