import { isPostgres } from './dialect'
import { countFollows, countLanguages, followsOf } from './follows'
import { findNotificationSettings, type StoredNotificationSettings } from './notificationSettings'
import { type UserRecord, toUserRecord } from './records'
import type { Db } from './schema'
import { followingColumns } from './users'

/** Everything kept about one device, as its rows hold it. */
export interface KeptAboutDevice {
  user: UserRecord
  notificationSettings: StoredNotificationSettings | undefined
  messages: { mail: string; texte: string; sentAt: string }[]
  webPush: { endpoint: string; createdAt: string }[]
  firstSeen: string
  lastSeen: string
}

export async function keptAboutDevice(db: Db, key: string): Promise<KeptAboutDevice | undefined> {
  const row = await db.selectFrom('users').selectAll().where('key', '=', key).executeTakeFirst()
  if (!row) return undefined
  const messages = await db
    .selectFrom('messages')
    .select(['mail', 'texte', 'created_at'])
    .where('user_key', '=', key)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  const subscription = row.web_push === null ? undefined : (JSON.parse(row.web_push) as { endpoint: string })
  return {
    user: toUserRecord(row),
    notificationSettings: await findNotificationSettings(db, key),
    messages: messages.map((message) => ({ mail: message.mail, texte: message.texte, sentAt: message.created_at })),
    webPush: subscription ? [{ endpoint: subscription.endpoint, createdAt: row.web_push_at ?? row.created_at }] : [],
    firstSeen: row.created_at,
    lastSeen: row.updated_at,
  }
}

/**
 * Erases these records and everything kept with them, in the caller's transaction: the rows, their follows (out of
 * the counts) and settings, which go with the row, then the unsent notifications and contact messages. The user rows
 * go first, as every writer locks them before the counts. Answers the keys that had a record.
 */
export async function eraseDevices(trx: Db, keys: readonly string[], staleBefore?: string): Promise<string[]> {
  if (keys.length === 0) return []
  // A batch being queued may hold rows for these devices that its commit would bring in after the delete below: wait
  // for it (it holds its job's row), and keep new batches off until the erasure commits. SQLite runs one at a time.
  if (isPostgres(trx)) await trx.selectFrom('outbox_jobs').select('bet_id').forShare().execute()
  let users = trx.deleteFrom('users').where('key', 'in', keys)
  // A device that posted since it was found stale stays.
  if (staleBefore !== undefined) users = users.where('updated_at', '<', staleBefore)
  const erased = await users.returning([...followingColumns, 'langue']).execute()
  if (erased.length === 0) return []
  const erasedKeys = erased.map((row) => row.key)
  await countLanguages(
    trx,
    erased.map((row) => ({ langue: row.langue, users: -1 })),
  )
  // The follows rows are kept in step with the user row, so the row says which counts it was in.
  await countFollows(
    trx,
    erased.flatMap(followsOf).map((row) => ({ ...row, users: -1 })),
  )
  await trx.deleteFrom('outbox').where('sent_at', 'is', null).where('device_key', 'in', erasedKeys).execute()
  await trx.deleteFrom('messages').where('user_key', 'in', erasedKeys).execute()
  return erasedKeys
}

/** Whether the device had a record. */
export async function eraseDevice(db: Db, key: string): Promise<boolean> {
  const erased = await db.transaction().execute((trx) => eraseDevices(trx, [key]))
  return erased.length > 0
}

/** Erases up to `batch` devices that have posted nothing since `before`, in one short transaction; answers how many. */
export async function eraseStaleDevices(db: Db, before: Date, batch: number): Promise<number> {
  const staleBefore = before.toISOString()
  return db.transaction().execute(async (trx) => {
    const oldest = trx
      .selectFrom('users')
      .select('key')
      .where('updated_at', '<', staleBefore)
      .orderBy('updated_at')
      .orderBy('key')
      .limit(batch)
    // Every instance sweeps: on PostgreSQL each takes rows no other holds, so none waits on another.
    const stale = await (isPostgres(trx) ? oldest.forUpdate().skipLocked() : oldest).execute()
    return (
      await eraseDevices(
        trx,
        stale.map((row) => row.key),
        staleBefore,
      )
    ).length
  })
}

/** Erases up to `batch` contact messages sent before `before`; answers how many. */
export async function eraseOldMessages(db: Db, before: Date, batch: number): Promise<number> {
  const old = await db
    .selectFrom('messages')
    .select('id')
    .where('created_at', '<', before.toISOString())
    .orderBy('created_at')
    .orderBy('id')
    .limit(batch)
    .execute()
  if (old.length === 0) return 0
  const result = await db
    .deleteFrom('messages')
    .where(
      'id',
      'in',
      old.map((row) => row.id),
    )
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
