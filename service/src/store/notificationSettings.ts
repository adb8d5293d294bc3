/*
 * Reads and writes one row of notification settings per user, translating between the table's
 * columns and the record the rest of the code uses. Having no row is a normal state: the single
 * read gives undefined, the batch read leaves the key out of its map, and the defaults are built
 * from a time zone alone. A save replaces all four values, so a caller that changes one must pass
 * the others as they were.
 */
import type { Db } from './schema'

/** A device's settings as stored: muted ids as posted ('2;4'), quiet hours 'HH:mm' or both ''. */
export interface StoredNotificationSettings {
  muted: string
  quietFrom: string
  quietTo: string
  timeZone: string
}

export const defaultNotificationSettings = (timeZone: string): StoredNotificationSettings => ({
  muted: '',
  quietFrom: '',
  quietTo: '',
  timeZone,
})

export async function findNotificationSettings(
  db: Db,
  userKey: string,
): Promise<StoredNotificationSettings | undefined> {
  const row = await db
    .selectFrom('notification_settings')
    .select(['muted', 'quiet_from', 'quiet_to', 'time_zone'])
    .where('user_key', '=', userKey)
    .executeTakeFirst()
  return row && { muted: row.muted, quietFrom: row.quiet_from, quietTo: row.quiet_to, timeZone: row.time_zone }
}

/** The stored settings of each of these users; those without a row are left out (they have the defaults). */
export async function notificationSettingsOf(
  db: Db,
  userKeys: readonly string[],
): Promise<Map<string, StoredNotificationSettings>> {
  // An empty list would become "in ()", which PostgreSQL rejects as a syntax error.
  if (userKeys.length === 0) return new Map()
  const rows = await db
    .selectFrom('notification_settings')
    .select(['user_key', 'muted', 'quiet_from', 'quiet_to', 'time_zone'])
    .where('user_key', 'in', userKeys)
    .execute()
  return new Map(
    rows.map((row) => [
      row.user_key,
      { muted: row.muted, quietFrom: row.quiet_from, quietTo: row.quiet_to, timeZone: row.time_zone },
    ]),
  )
}

export async function saveNotificationSettings(
  db: Db,
  userKey: string,
  settings: StoredNotificationSettings,
): Promise<void> {
  const columns = {
    muted: settings.muted,
    quiet_from: settings.quietFrom,
    quiet_to: settings.quietTo,
    time_zone: settings.timeZone,
  }
  // Insert and update are one statement, so two first saves racing for the same user do not
  // collide on the primary key; the later one wins.
  await db
    .insertInto('notification_settings')
    .values({ user_key: userKey, ...columns })
    .onConflict((oc) => oc.column('user_key').doUpdateSet(columns))
    .execute()
}
