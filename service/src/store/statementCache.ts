import type SQLite from 'better-sqlite3'
import type pg from 'pg'

/** Distinct statements kept; lists of varying length each make one, so the count is bounded. */
const cacheSize = 500

/** A map that forgets its oldest entry once full. */
function boundedCache<T>(): { get: (key: string, make: () => T) => T } {
  const entries = new Map<string, T>()
  return {
    get(key, make) {
      let value = entries.get(key)
      if (value === undefined) {
        value = make()
        if (entries.size >= cacheSize) entries.delete(entries.keys().next().value as string)
        entries.set(key, value)
      }
      return value
    },
  }
}

/**
 * SQLite prepares each statement once and reuses it: the queries are built anew per request, but their SQL is the
 * same text each time. SQLite itself prepares again a statement whose tables have changed.
 */
export function cacheSqliteStatements(sqlite: SQLite.Database): SQLite.Database {
  const prepare = sqlite.prepare.bind(sqlite)
  const statements = boundedCache<SQLite.Statement>()
  sqlite.prepare = ((source: string) => statements.get(source, () => prepare(source))) as SQLite.Database['prepare']
  return sqlite
}

const preparable = /^\s*(select|insert|update|delete|with)\b/i

/**
 * PostgreSQL parses and plans each query text once per connection: the same text is sent as a named statement. A
 * connection keeps its statements until it closes, so past `cacheSize` texts the others go unnamed.
 */
export function namePostgresStatements(pool: pg.Pool): pg.Pool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    if (!names.has(text) && names.size < cacheSize) names.set(text, `q${names.size + 1}`)
    return names.get(text)
  }
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    client.query = ((text: unknown, values?: unknown) => {
      const name = typeof text === 'string' && Array.isArray(values) && preparable.test(text) ? nameOf(text) : undefined
      return name === undefined ? query(text, values) : query({ name, text, values })
    }) as typeof client.query
  })
  return pool
}
