import { type Expression, type SqlBool, sql } from 'kysely'

/** Whether a user's TipstersFollow ('3;12') names the tipster; `tipsterId` is a value or a column. */
export function followsTipster(tipsterId: number | Expression<number>) {
  // Bound as text: a bound number may concatenate as '1.0'.
  const id = typeof tipsterId === 'number' ? String(tipsterId) : tipsterId
  return sql<SqlBool>`(';' || ${sql.ref('users.tipsters_follow')} || ';') like ('%;' || ${id} || ';%')`
}

/** The placeholders the app posts as Imei when the device has no push token (a browser, a refused registration). */
const noPushToken = ['', 'Imei', 'unauthorized']

/** Whether the user's device can receive a notification: it posted a real push token. */
export function reachable() {
  return sql<SqlBool>`${sql.ref('users.imei')} not in (${sql.join(noPushToken)})`
}
