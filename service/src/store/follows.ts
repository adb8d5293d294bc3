import { followedIds } from '../../../contract/tipstersFollow'
import type { Db, FollowsTable } from './schema'

/** The placeholders the app posts as Imei when the device has no push token (a browser, a refused registration). */
export const noPushToken = ['', 'Imei', 'unauthorized']

export interface FollowingUser {
  key: string
  tipsters_follow: string
  imei: string
  web_push?: string | null
}

/** The follows rows a user row stands for: reachable through the shell's push token or a browser's subscription. */
export function followsOf(user: FollowingUser): FollowsTable[] {
  const web_push = user.web_push == null ? 0 : 1
  const reachable = web_push === 1 || !noPushToken.includes(user.imei) ? 1 : 0
  return followedIds(user.tipsters_follow).map((tipster_id) => ({ user_key: user.key, tipster_id, reachable, web_push }))
}

const sameFollows = (a: readonly FollowsTable[], b: readonly FollowsTable[]) =>
  a.length === b.length && a.every((row) => b.some((other) =>
    other.tipster_id === row.tipster_id && other.reachable === row.reachable && other.web_push === row.web_push))

/** Brings the user's follows and their counts in step with the row just written; run in the transaction that wrote it. */
export async function syncFollows(db: Db, user: FollowingUser): Promise<void> {
  const wanted = followsOf(user)
  const stored = await db.selectFrom('follows').select(['user_key', 'tipster_id', 'reachable', 'web_push']).where('user_key', '=', user.key).execute()
  if (sameFollows(wanted, stored)) return
  await db.deleteFrom('follows').where('user_key', '=', user.key).execute()
  if (wanted.length > 0) await db.insertInto('follows').values(wanted).execute()
  await countFollows(db, [...stored.map((row) => ({ ...row, users: -1 })), ...wanted.map((row) => ({ ...row, users: 1 }))])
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
    const sum = sums.get(key) ?? { tipster_id: change.tipster_id, reachable: change.reachable, web_push: change.web_push, users: 0 }
    sum.users += change.users
    sums.set(key, sum)
  }
  const rows = [...sums.values()].filter((row) => row.users !== 0)
    .sort((a, b) => a.tipster_id - b.tipster_id || a.reachable - b.reachable || a.web_push - b.web_push)
  if (rows.length === 0) return
  await db.insertInto('follower_counts').values(rows)
    .onConflict((oc) => oc.columns(['tipster_id', 'reachable', 'web_push']).doUpdateSet((eb) => ({ users: eb('follower_counts.users', '+', eb.ref('excluded.users')) })))
    .execute()
}

export async function countLanguages(db: Db, changes: readonly { langue: string; users: number }[]): Promise<void> {
  const sums = new Map<string, number>()
  for (const change of changes) sums.set(change.langue, (sums.get(change.langue) ?? 0) + change.users)
  const rows = [...sums].filter(([, users]) => users !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([langue, users]) => ({ langue, users }))
  if (rows.length === 0) return
  await db.insertInto('language_counts').values(rows)
    .onConflict((oc) => oc.column('langue').doUpdateSet((eb) => ({ users: eb('language_counts.users', '+', eb.ref('excluded.users')) })))
    .execute()
}
