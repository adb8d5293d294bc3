import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { inject } from 'vitest'
import { onPostgres } from '../testSupport'

/** What the fuzz and crash tests ask the database itself, beside the service, on SQLite and on PostgreSQL alike. */
export interface DatabaseProbe {
  /**
   * A digest of every row of every table but the limiters' counters, which count refused requests too, and the
   * outbox, which the drain fills and empties on its own, after an earlier accepted request.
   */
  digest(): Promise<string>
  /** ['ok'], or what the database's own check found. */
  integrity(): Promise<string[]>
  /** What the audit trail lacks: a bet without its creation, a settled bet without its settlement, a lost entry. */
  trailFaults(): Promise<string[]>
  close(): Promise<void>
}

const unrequestedTables = ['rate_windows', 'outbox', 'outbox_jobs']
const unrequestedList = unrequestedTables.map((name) => `'${name}'`).join(', ')
const trailQueries = {
  'bets without a creation': `select count(*) as n from bets where not exists
    (select 1 from bet_audit where bet_audit.bet_id = bets.id and action = 'create')`,
  'settled bets without a settlement': `select count(*) as n from bets where etat <> 'pending' and not exists
    (select 1 from bet_audit where bet_audit.bet_id = bets.id and action in ('settle', 'correction'))`,
}
// SQLite gives AUTOINCREMENT ids inside the transaction, so a gap is a lost entry; PostgreSQL's sequences skip
// the ids of transactions that rolled back.
const trailGapQuery = { 'entries missing between ids': 'select coalesce(max(id), 0) - count(*) as n from bet_audit' }

const faultsOf = (counts: [string, number][]) => counts.filter(([, n]) => n > 0).map(([what, n]) => `${n} ${what}`)
const hashOf = (tables: [string, unknown][]) => {
  const hash = createHash('sha256')
  for (const [name, rows] of tables) hash.update(name).update(JSON.stringify(rows))
  return hash.digest('hex')
}

function sqliteProbe(dbFile: string): DatabaseProbe {
  const sqlite = new SQLite(dbFile, { readonly: true, fileMustExist: true })
  const tables = () =>
    sqlite
      .prepare(`select name from sqlite_master where type = 'table' and name not in (${unrequestedList}) order by name`)
      .all() as { name: string }[]
  let version: unknown
  let digest = ''
  return {
    // Computed again only once another connection has committed something, which SQLite's data_version tells.
    async digest() {
      const current = sqlite.pragma('data_version', { simple: true })
      if (current !== version) {
        version = current
        digest = hashOf(
          tables().map(({ name }) => [name, sqlite.prepare(`select * from "${name}" order by rowid`).raw().all()]),
        )
      }
      return digest
    },
    integrity: async () =>
      (sqlite.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check),
    trailFaults: async () =>
      faultsOf(
        Object.entries({ ...trailQueries, ...trailGapQuery }).map(([what, query]) => [
          what,
          (sqlite.prepare(query).get() as { n: number }).n,
        ]),
      ),
    close: async () => void sqlite.close(),
  }
}

async function postgresProbe(url: string, schema: string): Promise<DatabaseProbe> {
  const client = new pg.Client({ connectionString: url })
  // Dropping the test's database ends this connection from the server's side.
  client.on('error', () => undefined)
  await client.connect()
  await client.query(`set search_path = ${schema}`)
  let xmax: unknown
  let digest = ''
  return {
    // Computed again only once a transaction somewhere on the server has written, which the snapshot's xmax tells.
    async digest() {
      const current = (await client.query('select pg_snapshot_xmax(pg_current_snapshot())::text as xmax')).rows[0].xmax
      if (current === xmax) return digest
      xmax = current
      const tables = (
        await client.query<{ name: string }>(
          'select table_name as name from information_schema.tables where table_schema = $1 and not (table_name = any($2)) order by 1',
          [schema, unrequestedTables],
        )
      ).rows
      const rows: [string, unknown][] = []
      // Sorted whole: tables keyed by several columns tie on the first, and ties come back in any order.
      for (const { name } of tables) {
        const result = await client.query({ text: `select * from "${name}"`, rowMode: 'array' })
        rows.push([name, result.rows.map((row) => JSON.stringify(row)).sort()])
      }
      digest = hashOf(rows)
      return digest
    },
    // Each table read through its primary key's index and straight from the table must agree: a broken index or
    // a torn page shows as a difference.
    async integrity() {
      const tables = (
        await client.query<{ name: string }>(
          "select table_name as name from information_schema.table_constraints where table_schema = $1 and constraint_type = 'PRIMARY KEY'",
          [schema],
        )
      ).rows
      const findings: string[] = []
      const count = async (name: string, scans: string) => {
        await client.query('begin')
        await client.query(scans)
        const rows = (await client.query(`select count(*)::int as n from "${name}"`)).rows[0].n as number
        await client.query('rollback')
        return rows
      }
      for (const { name } of tables) {
        const fromTable = await count(
          name,
          'set local enable_indexscan = off; set local enable_indexonlyscan = off; set local enable_bitmapscan = off',
        )
        const fromIndex = await count(name, 'set local enable_seqscan = off')
        if (fromTable !== fromIndex) findings.push(`${name}: ${fromTable} rows, ${fromIndex} through its index`)
      }
      return findings.length > 0 ? findings : ['ok']
    },
    async trailFaults() {
      const counts: [string, number][] = []
      for (const [what, query] of Object.entries(trailQueries))
        counts.push([what, Number((await client.query(query)).rows[0].n)])
      return faultsOf(counts)
    },
    close: () => client.end(),
  }
}

/** A database of the run's kind for a live service: the settings that name it, a probe, and its removal. */
export interface LiveDatabase {
  env: Record<string, string>
  probe(): Promise<DatabaseProbe>
  drop(): Promise<void>
}

export async function liveDatabase(): Promise<LiveDatabase> {
  if (!onPostgres) {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-live-'))
    const dbFile = join(folder, 'q.db')
    return {
      env: { QUOTAVO_DB: dbFile },
      probe: async () => sqliteProbe(dbFile),
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    }
  }
  const runUrl = inject('postgresUrl')
  const name = `quotavo_live_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: runUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  const url = new URL(runUrl)
  url.pathname = `/${name}`
  return {
    env: { QUOTAVO_DATABASE_URL: url.toString() },
    probe: () => postgresProbe(url.toString(), 'public'),
    async drop() {
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    },
  }
}

/** The probe of an app built in this process on `location` (a file, or a PostgreSQL schema). */
export function probeOf(location: string | { url: string; schema?: string }): Promise<DatabaseProbe> {
  return typeof location === 'string'
    ? Promise.resolve(sqliteProbe(location))
    : postgresProbe(location.url, location.schema ?? 'public')
}
