import { type ExpressionBuilder, type Insertable, sql } from 'kysely'
import { countFollows, countLanguages, followsOf, noPushToken, syncFollows } from './follows'
import {
  type Choices,
  type Identity,
  type IdentityField,
  type UserRecord,
  identityColumns,
  identityRow,
  toUserRecord,
} from './records'
import type { Database, Db, PushChannel, UsersTable } from './schema'
import { compiledOnce } from './statementCache'
import { isPostgres } from './dialect'

const newDeviceChoices: Choices = { Langue: '?', TipstersFollow: '' }

/** The record a device gets before anything is stored for it. */
export function freshUser(identity: Identity, posted: Partial<Choices>): UserRecord {
  return { ...identity, ...newDeviceChoices, ...posted }
}

/** Identity always replaces the stored one; choices only when they were posted. */
export async function upsertUser(
  db: Db,
  key: string,
  identity: Identity,
  posted: Partial<Choices>,
  now: Date,
): Promise<UserRecord> {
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
        key,
        ...identityColumns,
        langue: fresh.Langue,
        tipsters_follow: fresh.TipstersFollow,
        created_at: stamp,
        updated_at: stamp,
      })
      .onConflict((oc) => oc.column('key').doUpdateSet({ ...identityColumns, ...postedColumns, updated_at: stamp }))
      .returningAll()
      .executeTakeFirstOrThrow()
    if (before?.langue !== written.langue) {
      await countLanguages(trx, [
        { langue: written.langue, users: 1 },
        ...(before ? [{ langue: before.langue, users: -1 }] : []),
      ])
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
const choicesKept =
  (key: string, langue: string | null, follows: string | null) => (eb: ExpressionBuilder<Database, 'users'>) =>
    eb.and([
      eb('key', '=', key),
      eb('langue', '=', sql<string>`coalesce(${langue}, langue)`),
      eb('tipsters_follow', '=', sql<string>`coalesce(${follows}, tipsters_follow)`),
    ])

const storedRows = compiledOnce((db, key: string) =>
  db
    .selectFrom('users')
    .select(['langue', 'tipsters_follow', 'updated_at', ...identityColumnList])
    .where('key', '=', key),
)

const refreshedRows = compiledOnce(
  (db, key: string, langue: string | null, follows: string | null, identity: string[], updatedAt: string) =>
    db
      .updateTable('users')
      .set({
        ...Object.fromEntries(identityColumnList.map((column, index) => [column, identity[index]!])),
        updated_at: updatedAt,
      })
      .where(choicesKept(key, langue, follows))
      .where('imei', '=', identity[identityColumnList.indexOf('imei')]!)
      .where('platform_id', '=', identity[identityColumnList.indexOf('platform_id')]!)
      .returning(['langue', 'tipsters_follow']),
)

/** What one read of the device's row tells a post: answered already, a device with no record, or one to write. */
export type StoredDevice =
  { kind: 'answered'; record: UserRecord } | { kind: 'new' } | { kind: 'known'; pushToken: string }

/**
 * The post of a device, read in one statement: a known device's post that would change nothing at all (the record
 * that starts every refresh of every phone) is answered from it; one that changes nothing the counts and the follows
 * are made of (its push token, and its choices when posted) is written by one update, without a transaction, which
 * checks the stored row itself, so a change made meanwhile by another writer sends the post the long way.
 */
export async function readStoredDevice(
  db: Db,
  key: string,
  identity: Identity,
  posted: Partial<Choices>,
  now: Date,
): Promise<StoredDevice> {
  const [row] = await storedRows(db, key)
  if (row === undefined) return { kind: 'new' }
  const [langue, follows, updatedAt, ...stored] = row as string[]
  const values = identityPairs.map(([field]) => identity[field])
  const choicesKept =
    (posted.Langue === undefined || posted.Langue === langue) &&
    (posted.TipstersFollow === undefined || posted.TipstersFollow === follows)
  const answered = (written: unknown[]) => ({
    kind: 'answered' as const,
    record: { ...identity, Langue: written[0] as string, TipstersFollow: written[1] as string },
  })
  const pushToken = stored[identityColumnList.indexOf('imei')]!
  if (!choicesKept) return { kind: 'known', pushToken }
  const staleBefore = new Date(now.getTime() - stampStepMs).toISOString()
  if (updatedAt! >= staleBefore && values.every((value, index) => value === stored[index])) return answered(row)
  const tokenAt = identityColumnList.indexOf('imei')
  const platformAt = identityColumnList.indexOf('platform_id')
  if (values[tokenAt] !== stored[tokenAt] || values[platformAt] !== stored[platformAt])
    return { kind: 'known', pushToken }
  const [written] = await refreshedRows(
    db,
    key,
    posted.Langue ?? null,
    posted.TipstersFollow ?? null,
    values,
    now.toISOString(),
  )
  return written ? answered(written) : { kind: 'known', pushToken }
}

/**
 * A new device's record with no follows, in one statement on PostgreSQL (its language counted with it); undefined
 * when a record appeared meanwhile, for `upsertUser`.
 */
export async function insertNewUser(
  db: Db,
  key: string,
  identity: Identity,
  posted: Partial<Choices>,
  now: Date,
): Promise<UserRecord | undefined> {
  const stamp = now.toISOString()
  const fresh = freshUser(identity, posted)
  const row = {
    key,
    ...identityRow(identity),
    langue: fresh.Langue,
    tipsters_follow: fresh.TipstersFollow,
    created_at: stamp,
    updated_at: stamp,
  }
  const insert = (on: Db) =>
    on
      .insertInto('users')
      .values(row)
      .onConflict((oc) => oc.column('key').doNothing())
  if (isPostgres(db)) {
    const made = await db
      .with('inserted', (qc) =>
        qc
          .insertInto('users')
          .values(row)
          .onConflict((oc) => oc.column('key').doNothing())
          .returning('langue'),
      )
      .with('counted', (qc) =>
        qc
          .insertInto('language_counts')
          .columns(['langue', 'users'])
          .expression((eb) => eb.selectFrom('inserted').select(['langue', sql.lit(1).as('users')]))
          .onConflict((oc) =>
            oc
              .column('langue')
              .doUpdateSet((eb) => ({ users: eb('language_counts.users', '+', eb.ref('excluded.users')) })),
          )
          .returning('langue'),
      )
      .selectFrom('inserted')
      .select('langue')
      .executeTakeFirst()
    return made && fresh
  }
  return db.transaction().execute(async (trx) => {
    const made = await insert(trx).returning('langue').executeTakeFirst()
    if (!made) return undefined
    await countLanguages(trx, [{ langue: fresh.Langue, users: 1 }])
    return fresh
  })
}

export async function hasUser(db: Db, key: string): Promise<boolean> {
  return (await db.selectFrom('users').select('key').where('key', '=', key).executeTakeFirst()) !== undefined
}

/** Writes whole user rows and their follows (loads and tests). */
export async function insertUserRows(db: Db, rows: readonly Insertable<UsersTable>[]): Promise<void> {
  if (rows.length === 0) return
  await db.insertInto('users').values(rows).execute()
  await countLanguages(
    db,
    rows.map((row) => ({ langue: row.langue, users: 1 })),
  )
  const follows = rows.flatMap(followsOf)
  await countFollows(
    db,
    follows.map((row) => ({ ...row, users: 1 })),
  )
  // Well under SQLite's limit on bound parameters.
  for (let start = 0; start < follows.length; start += 3000) {
    await db
      .insertInto('follows')
      .values(follows.slice(start, start + 3000))
      .execute()
  }
}

/** What the follows of a user are made from. */
export const followingColumns = ['key', 'tipsters_follow', 'imei', 'platform_id', 'web_push', 'push_token'] as const

/**
 * Drops the device's unsent rows of a channel whose token is not `kept`: in the transaction that removed or replaced
 * the token, so that nothing queued for it is sent afterwards.
 */
async function dropUnsentRows(
  trx: Db,
  keys: readonly string[],
  channels: readonly PushChannel[],
  kept: string | null,
): Promise<void> {
  if (keys.length === 0) return
  let rows = trx
    .deleteFrom('outbox')
    .where('sent_at', 'is', null)
    .where('device_key', 'in', keys)
    .where('channel', 'in', channels)
  if (kept !== null) rows = rows.where('push_token', '!=', kept)
  await rows.execute()
}

type TokenColumn = 'web_push' | 'push_token'

/**
 * Stores a token of the device's record, or removes it (null). Any other record still holding the same token (a
 * browser whose cookie was cleared, a phone whose app was reinstalled) loses it, so one device is notified once. The
 * rows queued for a token that is gone go with it. Whether the device has a record.
 */
async function setToken(
  db: Db,
  column: TokenColumn,
  channels: readonly PushChannel[],
  key: string,
  token: string | null,
  now: Date,
): Promise<boolean> {
  const stamped = (value: string | null) =>
    column === 'web_push' ? { web_push: value, web_push_at: value && now.toISOString() } : { [column]: value }
  return db.transaction().execute(async (trx) => {
    // The caller's record first: a caller without one changes nothing, not even the other records.
    const updated = await trx
      .updateTable('users')
      .set(stamped(token))
      .where('key', '=', key)
      .returning(followingColumns)
      .executeTakeFirst()
    if (!updated) return false
    const others =
      token === null
        ? []
        : await trx
            .updateTable('users')
            .set(stamped(null))
            .where(column, '=', token)
            .where('key', '!=', key)
            .returning(followingColumns)
            .execute()
    // In key order, as every writer of the counts.
    for (const user of [updated, ...others].sort((a, b) => (a.key < b.key ? -1 : 1))) await syncFollows(trx, user)
    await dropUnsentRows(trx, [key], channels, token)
    await dropUnsentRows(
      trx,
      others.map((user) => user.key),
      channels,
      null,
    )
    return true
  })
}

/** The browser's Web Push subscription (its JSON), or null to remove it. */
export const setWebPush = (db: Db, key: string, subscription: string | null, now = new Date()) =>
  setToken(db, 'web_push', ['webpush'], key, subscription, now)

/** The registration token posted through PushToken, or null to remove it. */
export const setPushToken = (db: Db, key: string, token: string | null) =>
  setToken(db, 'push_token', ['fcm'], key, token, new Date())

/** A token the platform refused: the device loses it, with the rows queued for it, until it posts another. */
export async function forgetToken(db: Db, key: string, channel: PushChannel, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const [column, removed] =
      channel === 'webpush'
        ? (['web_push', null] as const)
        : channel === 'fcm'
          ? (['push_token', null] as const)
          : (['imei', noPushToken[1]!] as const)
    const user = await trx
      .updateTable('users')
      .set({ [column]: removed })
      .where('key', '=', key)
      .where(column, '=', token)
      .returning(followingColumns)
      .executeTakeFirst()
    if (user) await syncFollows(trx, user)
    await trx
      .deleteFrom('outbox')
      .where('sent_at', 'is', null)
      .where('device_key', '=', key)
      .where('push_token', '=', token)
      .execute()
  })
}
