import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'

/** The latest checkpoint cosigned for each log. */
export interface Cosigned {
  size: number
  /** Base64. */
  root: string
}

export interface WitnessStore {
  latest(origin: string): Cosigned | undefined
  /**
   * Moves the log from `old` to `next` only if it still stands at `old`, checking and storing in one step so that
   * racing submissions never roll it back; answers what it held otherwise.
   */
  advance(origin: string, old: number, next: Cosigned): { moved: true } | { moved: false; held: Cosigned | undefined }
  close(): void
}

export function openWitnessStore(file: string): WitnessStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.exec(`create table if not exists cosigned (
    origin text primary key, size integer not null, root text not null, updated_at text not null)`)
  const read = sqlite.prepare<[string], Cosigned>('select size, root from cosigned where origin = ?')
  const update = sqlite.prepare<[number, string, string, string, number]>(
    'update cosigned set size = ?, root = ?, updated_at = ? where origin = ? and size = ?',
  )
  const insert = sqlite.prepare<[string, number, string, string]>(
    'insert into cosigned (origin, size, root, updated_at) values (?, ?, ?, ?) on conflict (origin) do nothing',
  )
  const advance = sqlite.transaction((origin: string, old: number, next: Cosigned) => {
    const at = new Date().toISOString()
    const changes =
      old === 0 && read.get(origin) === undefined
        ? insert.run(origin, next.size, next.root, at).changes
        : update.run(next.size, next.root, at, origin, old).changes
    return changes === 1 ? { moved: true as const } : { moved: false as const, held: read.get(origin) }
  })
  return {
    latest: (origin) => read.get(origin),
    advance: (origin, old, next) => advance.immediate(origin, old, next),
    close: () => sqlite.close(),
  }
}
