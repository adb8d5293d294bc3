/*
 * Holds push notifications in a database table between the moment a tip is published and the
 * moment they are sent. Queueing writes rows whose `sent_at` stays null, reading returns just
 * those rows, and marking one sets the time and so takes it out of later reads.
 */
import type { Db } from '../store/schema'
import { followsTipster, reachable } from './followers'

export interface Notification {
  id: number
  deviceKey: string
  /** Never logged in clear. */
  pushToken: string
  betId: number
  title: string
  body: string
}

export interface NewTip {
  betId: number
  tipsterId: number
  tipsterName: string
  title: string
  odd: number
}

const bodyLength = 180

/** Bet titles are markup; a notification shows plain text. */
function plainText(markup: string): string {
  // Each tag becomes a space, so that "Nadal<br>wins" does not turn into "Nadalwins"; runs of
  // spaces then shrink to one.
  const text = markup.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
  return text.length > bodyLength ? `${text.slice(0, bodyLength - 1)}…` : text
}

/** One notification per device that follows the tipster and has a push token. */
export async function queueNotifications(db: Db, tip: NewTip, now: Date): Promise<void> {
  // A single insert-from-select, so no follower list is loaded here. The selected values must keep
  // the order of `columns`: `users.imei` fills `push_token`.
  await db
    .insertInto('outbox')
    .columns(['device_key', 'push_token', 'bet_id', 'title', 'body', 'created_at'])
    .expression(
      db.selectFrom('users')
        .select((eb) => [
          'users.key', 'users.imei', eb.val(tip.betId).as('bet_id'), eb.val(`New tip from ${tip.tipsterName}`).as('title'),
          eb.val(`${plainText(tip.title)} @ ${tip.odd}`).as('body'), eb.val(now.toISOString()).as('created_at'),
        ])
        .where(followsTipster(tip.tipsterId))
        .where(reachable()),
    )
    .execute()
}

/** Oldest first. */
export async function unsentNotifications(db: Db, limit: number): Promise<Notification[]> {
  const rows = await db
    .selectFrom('outbox')
    .select(['id', 'device_key', 'push_token', 'bet_id', 'title', 'body'])
    .where('sent_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    id: row.id, deviceKey: row.device_key, pushToken: row.push_token, betId: row.bet_id, title: row.title, body: row.body,
  }))
}

export async function markSent(db: Db, id: number, at: Date): Promise<void> {
  await db.updateTable('outbox').set({ sent_at: at.toISOString() }).where('id', '=', id).execute()
}
