import type SQLite from 'better-sqlite3'
import { type Compilable, type CompiledQuery, createQueryId } from 'kysely'
import type pg from 'pg'
import type { Db } from './schema'
import { driverFailureOf } from './driverFailures'

/** Starts the SQL of a query whose rows come back as arrays of their columns, in order: no object made per row. */
const arrayRows = '/* array rows */ '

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
 * same text each time. SQLite itself prepares again a statement whose tables have changed. A query marked for array
 * rows gets them.
 */
export function cacheSqliteStatements(sqlite: SQLite.Database): SQLite.Database {
  const prepare = sqlite.prepare.bind(sqlite)
  const statements = boundedCache<SQLite.Statement>()
  const made = (source: string) => (source.startsWith(arrayRows) ? prepare(source).raw(true) : prepare(source))
  sqlite.prepare = ((source: string) => statements.get(source, () => made(source))) as SQLite.Database['prepare']
  return sqlite
}

const preparable = /^\s*(\/\*[^*]*\*\/\s*)?(select|insert|update|delete|with)\b/i

/**
 * PostgreSQL parses and plans each query text once per connection: the same text is sent as a named statement. A
 * connection keeps its statements until it closes, so past `cacheSize` texts the others go unnamed. A query marked for
 * array rows gets them, named or not.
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
      if (typeof text !== 'string') return query(text, values)
      const name = Array.isArray(values) && preparable.test(text) ? nameOf(text) : undefined
      const rowMode = text.startsWith(arrayRows) ? 'array' : undefined
      return name === undefined && rowMode === undefined ? query(text, values) : query({ name, text, values, rowMode })
    }) as typeof client.query
  })
  return pool
}

const directHandles = new WeakMap<Db, SQLite.Database>()

/**
 * Queries compiled once run on this SQLite handle itself, past Kysely's executor and its connection queue, whenever no
 * transaction holds the handle: one statement outside a transaction sees only committed rows. Inside one, they queue
 * behind it as any query does.
 */
export function runCompiledDirectly(db: Db, sqlite: SQLite.Database): void {
  directHandles.set(db, sqlite)
}

/** Stands in for a bound value while a query is compiled once; it keeps the first call's value, for its plan. */
class BoundValue {
  constructor(
    readonly index: number,
    readonly item: number | undefined,
    readonly first: unknown,
  ) {}

  valueIn(values: readonly unknown[]): unknown {
    const value = values[this.index]
    return this.item === undefined ? value : (value as unknown[])[this.item]
  }
}

/** A compiled query's parameter as it was bound when the query was compiled. */
export const firstValueOf = (parameter: unknown) => (parameter instanceof BoundValue ? parameter.first : parameter)

const standIn = (value: unknown, index: number) =>
  Array.isArray(value)
    ? value.map((item, at) => new BoundValue(index, at, item))
    : value === undefined
      ? undefined
      : new BoundValue(index, undefined, value)

/** Lists of each length, and values left out, compile to queries of their own. */
const shapeOf = (values: readonly unknown[]) =>
  values.map((value) => (Array.isArray(value) ? value.length : value === undefined ? '-' : '')).join()

/**
 * A read that Kysely builds and compiles once per database handle (and shape of its values), then runs with only its
 * bound values: its text stays the same, so SQLite's cached statement or PostgreSQL's named one serves every call.
 * `build` receives stand-ins for the values; it must bind each where the query needs it and not look inside it.
 * The rows come back as arrays of the selected columns, in order.
 */
export function compiledOnce<Values extends unknown[]>(build: (db: Db, ...values: Values) => Compilable<unknown>) {
  const compiled = new WeakMap<Db, Map<string, CompiledQuery>>()
  return async (db: Db, ...values: Values): Promise<unknown[][]> => {
    let byShape = compiled.get(db)
    if (byShape === undefined) compiled.set(db, (byShape = new Map()))
    const shape = shapeOf(values)
    let query = byShape.get(shape)
    if (query === undefined) {
      const built = build(db, ...(values.map(standIn) as Values)).compile()
      query = { ...built, sql: arrayRows + built.sql }
      byShape.set(shape, query)
    }
    const parameters = query.parameters.map((parameter) =>
      parameter instanceof BoundValue ? parameter.valueIn(values) : parameter,
    )
    const sqlite = directHandles.get(db)
    if (sqlite !== undefined && !sqlite.inTransaction) {
      try {
        return sqlite.prepare(query.sql).all(parameters) as unknown[][]
      } catch (error) {
        // Another process is changing the write-ahead log: the executor waits for it without holding up the event loop.
        if (driverFailureOf(error) !== 'busy') throw error
      }
    }
    const { rows } = await db.executeQuery({ ...query, queryId: createQueryId(), parameters })
    return rows as unknown[][]
  }
}

/** The list at a power-of-two length, its first item repeated: an `in (...)` list then compiles to few shapes. */
export function inFewShapes<T>(list: readonly T[]): T[] {
  let length = 1
  while (length < list.length) length *= 2
  return [...list, ...Array<T>(length - list.length).fill(list[0]!)]
}
