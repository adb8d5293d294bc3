import { type ExpressionBuilder, type Insertable, type SqlBool, sql } from 'kysely'
import { countFollows, countLanguages, followsOf, syncFollows } from './follows'
import { type Choices, type Identity, type IdentityField, type UserRecord, identityColumns, identityRow, toUserRecord } from './records'
import type { Database, Db, UsersTable } from './schema'
import { compiledOnce } from './statementCache'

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

/** A known device's stamp moves on by the hour, so that a post changing nothing within the hour writes nothing. */
const stampStepMs = 3600_000

const identityPairs = Object.entries(identityColumns) as [IdentityField, (typeof identityColumns)[IdentityField]][]
const identityColumnList = identityPairs.map(([, column]) => column)

// The device's row, holding its posted choices (null: not posted).
const choicesKept = (key: string, langue: string | null, follows: string | null) => (eb: ExpressionBuilder<Database, 'users'>) => eb.and([
  eb('key', '=', key),
  eb('langue', '=', sql<string>`coalesce(${langue}, langue)`),
  eb('tipsters_follow', '=', sql<string>`coalesce(${follows}, tipsters_follow)`),
])

const unchangedRows = compiledOnce((db, key: string, langue: string | null, follows: string | null, identity: string[], staleBefore: string) =>
  db.selectFrom('users').select(['langue', 'tipsters_follow'])
    .where(choicesKept(key, langue, follows))
    .where((eb) => eb.and(identityColumnList.map((column, index) => eb(column, '=', identity[index]!))))
    .where('updated_at', '>=', staleBefore))

const refreshedRows = compiledOnce((db, key: string, langue: string | null, follows: string | null, identity: string[], updatedAt: string) =>
  db.updateTable('users')
    .set({ ...Object.fromEntries(identityColumnList.map((column, index) => [column, identity[index]!])), updated_at: updatedAt })
    .where(choicesKept(key, langue, follows))
    .where('imei', '=', identity[identityColumnList.indexOf('imei')]!)
    .returning(['langue', 'tipsters_follow']))

/**
 * The post of a known device that changes nothing the counts and the follows are made of (its push token, and its
 * choices when posted), without a transaction: answered from a read when it would change nothing at all (the record
 * that starts every refresh of every phone), or written by one update. Answers undefined otherwise, for `upsertUser`.
 * Both check the stored row themselves, so a change made meanwhile by another writer sends the post the long way.
 */
export async function refreshUnchangedUser(db: Db, key: string, identity: Identity, posted: Partial<Choices>, now: Date): Promise<UserRecord | undefined> {
  const langue = posted.Langue ?? null
  const follows = posted.TipstersFollow ?? null
  const values = identityPairs.map(([field]) => identity[field])
  const staleBefore = new Date(now.getTime() - stampStepMs).toISOString()
  const kept = await unchangedRows(db, key, langue, follows, values, staleBefore)
  const [written] = kept.length > 0 ? kept : await refreshedRows(db, key, langue, follows, values, now.toISOString())
  return written && { ...identity, Langue: written[0] as string, TipstersFollow: written[1] as string }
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
