import { type SqlBool, sql } from 'kysely'
import { followedIds } from '../../../contract/tipstersFollow'
import type { Db, FollowsTable, PushChannel } from './schema'

/** The placeholders the app posts as Imei when the device has no push token (a browser, a refused registration). */
export const noPushToken = ['', 'Imei', 'unauthorized']

export interface FollowingUser {
  key: string
  tipsters_follow: string
  imei: string
  platform_id?: string
  web_push?: string | null
  push_token?: string | null
}

export const android = 'Android'

/**
 * How a device is reached: a browser that subscribed through Web Push, an Android device that posted its token
 * through FCM, any other device whose Imei is a token through APNs. `channelSql` is the same rule over the users table.
 */
export function channelOf(user: FollowingUser): PushChannel | undefined {
  if (user.web_push != null) return 'webpush'
  if (user.platform_id === android && user.push_token != null) return 'fcm'
  return noPushToken.includes(user.imei) ? undefined : 'apns'
}

const users = (column: string) => sql.ref(`users.${column}`)
const isAndroidWithToken = sql<SqlBool>`${users('platform_id')} = ${sql.lit(android)} and ${users('push_token')} is not null`

export const channelSql = sql<PushChannel | null>`case when ${users('web_push')} is not null then ${sql.lit('webpush')}
  when ${isAndroidWithToken} then ${sql.lit('fcm')}
  when ${users('imei')} not in (${sql.join(noPushToken.map((text) => sql.lit(text)))}) then ${sql.lit('apns')} end`

/** The token of the channel `channelSql` chose. */
export const channelTokenSql = sql<string>`case when ${users('web_push')} is not null then ${users('web_push')}
  when ${isAndroidWithToken} then ${users('push_token')} else ${users('imei')} end`

/** The follows rows a user row stands for: reachable when some channel reaches it. */
export function followsOf(user: FollowingUser): FollowsTable[] {
  const web_push = user.web_push == null ? 0 : 1
  const reachable = channelOf(user) === undefined ? 0 : 1
  return followedIds(user.tipsters_follow).map((tipster_id) => ({
    user_key: user.key,
    tipster_id,
    reachable,
    web_push,
  }))
}

const sameFollows = (a: readonly FollowsTable[], b: readonly FollowsTable[]) =>
  a.length === b.length &&
  a.every((row) =>
    b.some(
      (other) =>
        other.tipster_id === row.tipster_id && other.reachable === row.reachable && other.web_push === row.web_push,
    ),
  )

/** Brings the user's follows and their counts in step with the row just written; run in the transaction that wrote it. */
export async function syncFollows(db: Db, user: FollowingUser): Promise<void> {
  const wanted = followsOf(user)
  const stored = await db
    .selectFrom('follows')
    .select(['user_key', 'tipster_id', 'reachable', 'web_push'])
    .where('user_key', '=', user.key)
    .execute()
  if (sameFollows(wanted, stored)) return
  await db.deleteFrom('follows').where('user_key', '=', user.key).execute()
  if (wanted.length > 0) await db.insertInto('follows').values(wanted).execute()
  await countFollows(db, [
    ...stored.map((row) => ({ ...row, users: -1 })),
    ...wanted.map((row) => ({ ...row, users: 1 })),
  ])
}

type FollowCount = Omit<FollowsTable, 'user_key'> & { users: number }

/**
 * Adds the changes to the stored counts. In key order, so that writers at the same time lock the rows in one order;
 * the languages are counted before the follows for the same reason.
 */
export async function countFollows(db: Db, changes: readonly FollowCount[]): Promise<void> {
  const sums = new Map<string, FollowCount>()
  for (const change of changes) {
    const key = `${change.tipster_id}:${change.reachable}:${change.web_push}`
    const sum = sums.get(key) ?? {
      tipster_id: change.tipster_id,
      reachable: change.reachable,
      web_push: change.web_push,
      users: 0,
    }
    sum.users += change.users
    sums.set(key, sum)
  }
  const rows = [...sums.values()]
    .filter((row) => row.users !== 0)
    .sort((a, b) => a.tipster_id - b.tipster_id || a.reachable - b.reachable || a.web_push - b.web_push)
  if (rows.length === 0) return
  await db
    .insertInto('follower_counts')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['tipster_id', 'reachable', 'web_push'])
        .doUpdateSet((eb) => ({ users: eb('follower_counts.users', '+', eb.ref('excluded.users')) })),
    )
    .execute()
}

export async function countLanguages(db: Db, changes: readonly { langue: string; users: number }[]): Promise<void> {
  const sums = new Map<string, number>()
  for (const change of changes) sums.set(change.langue, (sums.get(change.langue) ?? 0) + change.users)
  const rows = [...sums]
    .filter(([, users]) => users !== 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([langue, users]) => ({ langue, users }))
  if (rows.length === 0) return
  await db
    .insertInto('language_counts')
    .values(rows)
    .onConflict((oc) =>
      oc.column('langue').doUpdateSet((eb) => ({ users: eb('language_counts.users', '+', eb.ref('excluded.users')) })),
    )
    .execute()
}
