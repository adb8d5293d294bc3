import { type Compilable, type ExpressionBuilder, type Insertable, type QueryResult, type SqlBool, sql } from 'kysely'
import { countFollows, countLanguages, followsOf, syncFollows } from './follows'
import { type Choices, type Identity, type IdentityField, type UserRecord, identityColumns, identityRow, toUserRecord } from './records'
import type { Database, Db, UsersTable } from './schema'

const newDeviceChoices: Choices = { Langue: '?', TipstersFollow: '' }

/** The record a device gets before anything is stored for it. */
export function freshUser(identity: Identity, posted: Partial<Choices>): UserRecord {
  return { ...identity, ...newDeviceChoices, ...posted }
}

/** Identity always replaces the stored one; choices only when they were posted. */
export async function upsertUser(db: Db, key: string, identity: Identity, posted: Partial<Choices>, now: Date): Promise<UserRecord> {
  const stamp = now.toISOString()
  const identityColumns = identityRow(identity)
  const postedColumns = {
    ...(posted.Langue !== undefined && { langue: posted.Langue }),
    ...(posted.TipstersFollow !== undefined && { tipsters_follow: posted.TipstersFollow }),
  }
  const fresh = freshUser(identity, posted)
  const row = await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('langue').where('key', '=', key).executeTakeFirst()
    const written = await trx
      .insertInto('users')
      .values({
        key, ...identityColumns, langue: fresh.Langue, tipsters_follow: fresh.TipstersFollow,
        created_at: stamp, updated_at: stamp,
    })
      .onConflict((oc) => oc.column('key').doUpdateSet({ ...identityColumns, ...postedColumns, updated_at: stamp }))
      .returningAll()
      .executeTakeFirstOrThrow()
    if (before?.langue !== written.langue) {
      await countLanguages(trx, [{ langue: written.langue, users: 1 }, ...(before ? [{ langue: before.langue, users: -1 }] : [])])
    }
    await syncFollows(trx, written)
    return written
  })
  return toUserRecord(row)
}

const marker = '\u0000'

/**
 * A query built and compiled once and run with new values, each put in the place of the marker it was built with: for
 * the statements of every request, whose building costs more than running them.
 */
function compiledOnce<Name extends string, Row>(db: Db, build: (value: (name: Name) => string) => Compilable<Row>) {
  const compiled = build((name) => `${marker}${name}`).compile()
  const names = compiled.parameters.map((parameter) => (typeof parameter === 'string' && parameter.startsWith(marker) ? parameter.slice(1) as Name : undefined))
  return (values: Record<Name, unknown>): Promise<QueryResult<Row>> => db.executeQuery({
    ...compiled, parameters: names.map((name, index) => (name === undefined ? compiled.parameters[index] : values[name])),
  })
}

type RefreshName = (typeof identityColumns)[keyof typeof identityColumns] | 'key' | 'langue' | 'tipsters_follow' | 'updated_at' | 'stale_before'

/** A known device's stamp moves on by the hour, so that a post changing nothing within the hour writes nothing. */
const stampStepMs = 3600_000

/**
 * The post of a known device that changes nothing the counts and the follows are made of (its push token, and its
 * choices when posted), without a transaction: answered from a read when it would change nothing at all (the record
 * that starts every refresh of every phone), or written by one update. Answers undefined otherwise, for `upsertUser`.
 * Both check the stored row themselves, so a change made meanwhile by another writer sends the post the long way.
 */
export function unchangedUserRefresher(db: Db): (key: string, identity: Identity, posted: Partial<Choices>, now: Date) => Promise<UserRecord | undefined> {
  type Value = (name: RefreshName) => string
  // The device's row, holding its posted choices.
  const choicesKept = (value: Value) => (eb: ExpressionBuilder<Database, 'users'>) => eb.and([
    eb('key', '=', value('key')),
    eb('langue', '=', sql<string>`coalesce(${value('langue')}, langue)`),
    eb('tipsters_follow', '=', sql<string>`coalesce(${value('tipsters_follow')}, tipsters_follow)`),
  ])
  const stored = compiledOnce(db, (value) => db.selectFrom('users').select(['langue', 'tipsters_follow'])
    .where(choicesKept(value))
    .where((eb) => eb.and(Object.values(identityColumns).map((column) => eb(column, '=', value(column)))))
    .where('updated_at', '>=', value('stale_before')))
  const refreshed = compiledOnce(db, (value) => db.updateTable('users')
    .set({ ...Object.fromEntries(Object.values(identityColumns).map((column) => [column, value(column)])), updated_at: value('updated_at') })
    .where(choicesKept(value))
    .where('imei', '=', value('imei'))
    .returning(['langue', 'tipsters_follow']))
  const columnsOf = Object.entries(identityColumns) as [IdentityField, (typeof identityColumns)[IdentityField]][]
  return async (key, identity, posted, now) => {
    const values = {
      key, langue: posted.Langue ?? null, tipsters_follow: posted.TipstersFollow ?? null, updated_at: now.toISOString(),
      stale_before: new Date(now.getTime() - stampStepMs).toISOString(),
    } as Record<RefreshName, unknown>
    for (const [field, column] of columnsOf) values[column] = identity[field]
    const { rows } = await stored(values)
    const [written] = rows.length > 0 ? rows : (await refreshed(values)).rows
    return written && { ...identity, Langue: written.langue, TipstersFollow: written.tipsters_follow }
  }
}

/** The stored push token of a device, or undefined when the device has no record yet. */
export async function findPushToken(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('imei').where('key', '=', key).executeTakeFirst()
  return row?.imei
}

/** Writes whole user rows and their follows (loads and tests). */
export async function insertUserRows(db: Db, rows: readonly Insertable<UsersTable>[]): Promise<void> {
  if (rows.length === 0) return
  await db.insertInto('users').values(rows).execute()
  await countLanguages(db, rows.map((row) => ({ langue: row.langue, users: 1 })))
  const follows = rows.flatMap(followsOf)
  await countFollows(db, follows.map((row) => ({ ...row, users: 1 })))
  // Well under SQLite's limit on bound parameters.
  for (let start = 0; start < follows.length; start += 3000) {
    await db.insertInto('follows').values(follows.slice(start, start + 3000)).execute()
  }
}

/** What the follows of a user are made from. */
export const followingColumns = ['key', 'tipsters_follow', 'imei', 'web_push'] as const

/** Whether the user's browser subscribed to Web Push; such a user is reached that way, whatever its Imei. */
export function subscribedToWebPush() {
  return sql<SqlBool>`${sql.ref('users.web_push')} is not null`
}

/**
 * Stores the browser's Web Push subscription on its user's record, or removes it (null). Any other record still holding
 * the same subscription (a browser whose cookie was cleared) loses it, so one browser is notified once. Whether the
 * user has a record.
 */
export async function setWebPush(db: Db, key: string, subscription: string | null): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The caller's record first: a caller without one changes nothing, not even the other records.
    const updated = await trx.updateTable('users').set({ web_push: subscription }).where('key', '=', key)
      .returning(followingColumns).executeTakeFirst()
    if (!updated) return false
    const others = subscription === null ? [] : await trx.updateTable('users').set({ web_push: null })
      .where('web_push', '=', subscription).where('key', '!=', key).returning(followingColumns).execute()
    // In key order, as every writer of the counts.
    for (const user of [updated, ...others].sort((a, b) => (a.key < b.key ? -1 : 1))) await syncFollows(trx, user)
    return true
  })
}
