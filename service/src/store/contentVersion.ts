import { statSync } from 'node:fs'
import { setTimeout as pause } from 'node:timers/promises'
import type pg from 'pg'
import { contentVersionReader } from './meta'
import type { Db } from './schema'

/**
 * The number the database's triggers bump on every change to what the public reads show, as this process knows it:
 * from memory whenever that can be trusted, so that a kept reply is sent without a statement.
 */
export interface ContentVersion {
  current(): Promise<number>
  /** Settles once this process has first tried to learn the version without statements, within a bounded time. */
  started: Promise<void>
  close(): Promise<void>
}

const channel = 'quotavo_content'
const reconnectMs = 1000
/** The tables a statement writes, by the SQL Kysely makes (quoted names) or written by hand. */
const writtenTables = /\b(?:insert\s+into|update|delete\s+from)\s+"?(\w+)/gi
const begins = /^\s*(begin|start transaction)\b/i
const commits = /^\s*(commit|end)\b/i
const rollsBack = /^\s*rollback\b/i

/**
 * Calls `wrote` with the tables written once a write has committed on one of the pool's connections: after a write
 * of the published tables, this process reads the version itself rather than wait for the notice of its own change.
 */
export function noteCommittedWrites(pool: pg.Pool, wrote: (tables: ReadonlySet<string>) => void): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    let inTransaction = false
    let touched = new Set<string>()
    client.query = ((...args: unknown[]) => {
      const first = args[0]
      const text = String(typeof first === 'string' ? first : ((first as { text?: unknown })?.text ?? ''))
      if (begins.test(text)) inTransaction = true
      for (const [, table] of text.matchAll(writtenTables)) touched.add(table!.toLowerCase())
      const result = query(...args)
      const settle = () => {
        if (commits.test(text) || rollsBack.test(text) || !inTransaction) {
          if (touched.size > 0 && !rollsBack.test(text)) wrote(touched)
          inTransaction = false
          touched = new Set()
        }
      }
      if (result instanceof Promise) void result.then(settle, settle)
      return result
    }) as typeof client.query
  })
}

/**
 * On PostgreSQL: one connection per process listens for the triggers' notices, so every instance learns of a change
 * as it commits. While that connection is down, and after this process wrote, the version is read as before.
 */
export function listenedContentVersion(
  db: Db,
  connection: pg.ClientConfig,
  localWrites: { onWrite: (wrote: (tables: ReadonlySet<string>) => void) => void },
): ContentVersion {
  const read = contentVersionReader(db)
  let known: number | undefined
  let noticed = 0
  let stale = true
  let client: pg.Client | undefined
  let closed = false
  let timer: NodeJS.Timeout | undefined
  // The tables whose triggers bump the version, as the database says; until it has, every write counts.
  let published: ReadonlySet<string> | undefined
  localWrites.onWrite((tables) => {
    if (published === undefined || [...tables].some((table) => published!.has(table))) stale = true
  })

  const lost = () => {
    known = undefined
    stale = true
    client = undefined
    if (!closed) {
      timer = setTimeout(listen, reconnectMs)
      timer.unref()
    }
  }

  async function listen(): Promise<void> {
    // Loaded here, so that a service on SQLite never loads the driver.
    const { default: driver } = await import('pg')
    if (closed) return
    const listening = new driver.Client(connection)
    client = listening
    listening.on('error', () => undefined)
    listening.on('end', () => {
      if (client === listening) lost()
    })
    try {
      await listening.connect()
      const schema = (await listening.query<{ schema: string }>('select current_schema() as schema')).rows[0]!.schema
      listening.on('notification', ({ payload }) => {
        const [of, version] = (payload ?? '').split(' ')
        if (of !== schema) return
        noticed = Math.max(noticed, Number(version))
        if (known !== undefined) known = Math.max(known, noticed)
      })
      await listening.query(`listen ${channel}`)
      const triggers = await listening.query<{ name: string }>(
        "select distinct event_object_table as name from information_schema.triggers where trigger_name like '%\\_bumps\\_content' and trigger_schema = current_schema()",
      )
      published = new Set(triggers.rows.map((row) => row.name))
      const { rows } = await listening.query<{ value: string }>("select value from meta where key = 'content_version'")
      known = Math.max(Number(rows[0]?.value), noticed)
    } catch {
      if (client === listening) {
        await listening.end().catch(() => undefined)
        lost()
      }
    }
  }
  // A silent network at start must not hold the start for longer than a connection may take.
  const started = Promise.race([listen(), pause(connection.connectionTimeoutMillis ?? 5000, undefined, { ref: false })])

  return {
    started,
    async current() {
      if (known !== undefined && !stale) return known
      stale = false
      const version = await read()
      if (known !== undefined) known = Math.max(known, version)
      return version
    },
    async close() {
      closed = true
      clearTimeout(timer)
      const listening = client
      client = undefined
      await listening?.end().catch(() => undefined)
    },
  }
}

/** Modification times closer to now than this may yet hide a later write within the file system's tick. */
const settledMs = 50

/**
 * On SQLite: the version is read again only when the database's files have changed since it was last read (every
 * commit, of any process, writes the write-ahead log); a change too recent to tell apart from the next is read again.
 */
export function checkedContentVersion(db: Db, path: string): ContentVersion {
  const read = contentVersionReader(db)
  let seen: string | undefined
  let known: number | undefined
  const mark = (): { text: string; settled: boolean } | undefined => {
    try {
      const now = Date.now()
      const files = [statSync(path), statSync(`${path}-wal`)]
      return {
        text: files.map((file) => `${file.size}:${file.mtimeMs}`).join(),
        settled: files.every((file) => now - file.mtimeMs > settledMs),
      }
    } catch {
      return undefined
    }
  }
  return {
    async current() {
      const before = mark()
      if (known !== undefined && before?.settled && before.text === seen) return known
      const version = await read()
      known = version
      seen = before?.settled ? before.text : undefined
      return version
    },
    started: Promise.resolve(),
    async close() {},
  }
}

/** In memory, or where no check applies: read once per turn of the event loop. */
export const readContentVersion = (db: Db): ContentVersion => ({
  current: contentVersionReader(db),
  started: Promise.resolve(),
  async close() {},
})
