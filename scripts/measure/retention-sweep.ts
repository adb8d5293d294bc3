// How long the sweep of data kept too long holds the database's write lock: N stale devices (each following three
// tipsters, with a message) swept in batches as the service does, against the same devices erased in one
// transaction, and against one User upsert (the write that waits behind either), A B A B on fresh databases.
// npx tsx scripts/measure/retention-sweep.ts [postgres://URL] [--devices 100000] [--runs 3]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { sweepBatch } from '../../service/src/retention/sweep'
import { openDatabase } from '../../service/src/store/database'
import { identityRow } from '../../service/src/store/records'
import { eraseDevices, eraseStaleDevices } from '../../service/src/store/personalData'
import type { Db } from '../../service/src/store/schema'
import { insertUserRows, upsertUser } from '../../service/src/store/users'
import { identity } from './identity'
import { quantile } from './percentiles'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { devices: { type: 'string', default: '100000' }, runs: { type: 'string', default: '3' } },
})
const devices = Number(values.devices)
const runs = Number(values.runs)
const postgresUrl = positionals[0]
const stale = '2020-01-01T00:00:00.000Z'
const cutoff = new Date('2024-01-01T00:00:00.000Z')

async function freshDatabase(): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (postgresUrl) {
    const schema = `sweep_${randomBytes(4).toString('hex')}`
    const admin = new pg.Client({ connectionString: postgresUrl })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    const db = await openDatabase({ url: postgresUrl, pool: 1, schema })
    return {
      db,
      drop: async () => {
        await db.destroy()
        await admin.query(`drop schema ${schema} cascade`)
        await admin.end()
      },
    }
  }
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-sweep-'))
  const db = await openDatabase(join(folder, 'q.db'))
  return {
    db,
    drop: async () => {
      await db.destroy()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

async function fill(db: Db): Promise<void> {
  for (let start = 0; start < devices; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, devices - start) }, (_, i) => {
      const id = `stale-${start + i}`
      return {
        key: `device:${id}`,
        ...identityRow(identity(id)),
        langue: 'fr',
        tipsters_follow: `${(i % 90) + 1};${(i % 7) + 91};${(i % 3) + 98}`,
        created_at: stale,
        updated_at: stale,
        web_push: null,
        push_token: null,
      }
    })
    await insertUserRows(db, rows)
    await db
      .insertInto('messages')
      .values(
        rows.map((row) => ({
          device_id: row.device_id,
          user_key: row.key,
          mail: 'a@example.com',
          texte: 'Hi',
          created_at: stale,
        })),
      )
      .execute()
  }
  await upsertUser(db, 'device:fresh', identity('fresh'), { TipstersFollow: '1' }, new Date())
}

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6

/** Each batch's time, as the sweep runs them. */
async function batched(db: Db): Promise<number[]> {
  const times: number[] = []
  for (;;) {
    const from = process.hrtime.bigint()
    const erased = await eraseStaleDevices(db, cutoff, sweepBatch)
    times.push(ms(from))
    if (erased < sweepBatch) return times
  }
}

/** All the stale devices in one transaction: the lock the batches avoid. */
async function atOnce(db: Db): Promise<number> {
  const keys = (
    await db.selectFrom('users').select('key').where('updated_at', '<', cutoff.toISOString()).execute()
  ).map((row) => row.key)
  const from = process.hrtime.bigint()
  await db.transaction().execute(async (trx) => {
    // Chunked for SQLite's limit on bound parameters; one transaction all the same.
    for (let start = 0; start < keys.length; start += sweepBatch)
      await eraseDevices(trx, keys.slice(start, start + sweepBatch))
  })
  return ms(from)
}

/** The write that waits behind a batch: a known device's User post that changes its follows. */
async function upsertTimes(db: Db): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < 50; i += 1) {
    const from = process.hrtime.bigint()
    await upsertUser(db, 'device:fresh', identity('fresh'), { TipstersFollow: String((i % 5) + 1) }, new Date())
    times.push(ms(from))
  }
  return quantile(times, 0.5)
}

const summary = (label: string, figures: number[]) => {
  const sorted = [...figures].sort((a, b) => a - b)
  console.log(
    `${label}: min ${sorted[0]!.toFixed(1)}, median ${quantile(sorted, 0.5).toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)}`,
  )
}

console.log(`${postgresUrl ? 'PostgreSQL' : 'SQLite'}: ${devices} stale devices, batches of ${sweepBatch}`)
const longestBatch: number[] = []
const sweepTotal: number[] = []
const onceTotal: number[] = []
const ratios: number[] = []
for (let run = 0; run < runs; run += 1) {
  // A B A B: which of the two goes first alternates.
  for (const kind of run % 2 === 0 ? (['batched', 'once'] as const) : (['once', 'batched'] as const)) {
    const { db, drop } = await freshDatabase()
    await fill(db)
    const upsert = await upsertTimes(db)
    if (kind === 'batched') {
      const times = await batched(db)
      const longest = Math.max(...times)
      const total = times.reduce((sum, time) => sum + time, 0)
      longestBatch.push(longest)
      sweepTotal.push(total)
      ratios.push(longest / upsert)
      console.log(
        `run ${run + 1} batched: ${times.length} batches, longest ${longest.toFixed(1)} ms, median ${quantile(times, 0.5).toFixed(1)} ms, total ${total.toFixed(0)} ms; one User upsert ${upsert.toFixed(2)} ms (longest batch = ${(longest / upsert).toFixed(0)}×)`,
      )
    } else {
      const total = await atOnce(db)
      onceTotal.push(total)
      console.log(`run ${run + 1} at once: one transaction of ${total.toFixed(0)} ms`)
    }
    const left = await db.selectFrom('users').select('key').execute()
    if (left.length !== 1) throw new Error(`${left.length} devices left, expected the fresh one`)
    await drop()
  }
}
summary('longest batch, ms', longestBatch)
summary('whole sweep in batches, ms', sweepTotal)
summary('one transaction for all, ms (the lock a User post would wait behind)', onceTotal)
summary('longest batch / one User upsert', ratios)
