import type { Db, FollowsTable } from './schema'

/** Pieces of a TipstersFollow text ('3;12') that are not tipster ids are skipped. */
export function followedIds(tipstersFollow: string | undefined): number[] {
  const ids = (tipstersFollow ?? '').split(';').filter((piece) => /^[0-9]{1,9}$/.test(piece)).map(Number)
  return [...new Set(ids)]
}

/** The placeholders the app posts as Imei when the device has no push token (a browser, a refused registration). */
export const noPushToken = ['', 'Imei', 'unauthorized']

/** Whether the user's device can receive a notification: it posted a real push token. */
export const isReachable = (imei: string) => !noPushToken.includes(imei)

/** The follows rows a user row stands for. */
export function followsOf(user: { key: string; tipsters_follow: string; imei: string }): FollowsTable[] {
  const reachable = isReachable(user.imei) ? 1 : 0
  return followedIds(user.tipsters_follow).map((tipster_id) => ({ user_key: user.key, tipster_id, reachable }))
}

const sameFollows = (a: readonly FollowsTable[], b: readonly FollowsTable[]) =>
  a.length === b.length && a.every((row) => b.some((other) => other.tipster_id === row.tipster_id && other.reachable === row.reachable))

/** Brings the user's follows in step with the row just written; run in the transaction that wrote it. */
export async function syncFollows(db: Db, user: { key: string; tipsters_follow: string; imei: string }): Promise<void> {
  const wanted = followsOf(user)
  const stored = await db.selectFrom('follows').select(['user_key', 'tipster_id', 'reachable']).where('user_key', '=', user.key).execute()
  if (sameFollows(wanted, stored)) return
  await db.deleteFrom('follows').where('user_key', '=', user.key).execute()
  if (wanted.length > 0) await db.insertInto('follows').values(wanted).execute()
}
