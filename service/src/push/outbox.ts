import { isPostgres } from '../store/dialect'
import { sql } from 'kysely'
import { syncFollows } from '../store/follows'
import type { Db, PushChannel } from '../store/schema'
import { followingColumns, subscribedToWebPush } from '../store/users'

export interface Notification {
  id: number
  deviceKey: string
  /** The shell's push token or the browser's subscription JSON; never logged in clear. */
  pushToken: string
  channel: PushChannel
  /** Earlier sends that the push service asked to retry later. */
  attempts: number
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
  const text = markup.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
  return text.length > bodyLength ? `${text.slice(0, bodyLength - 1)}…` : text
}

/**
 * Records that the tip's notifications are to be queued: in the bet's transaction, so that a crash loses none, and
 * fast whatever the number of followers. `queueNextBatch` then queues them.
 */
export async function queueNotifications(db: Db, tip: NewTip, now: Date): Promise<void> {
  await db.insertInto('outbox_jobs').values({
    bet_id: tip.betId, tipster_id: tip.tipsterId, title: `New tip from ${tip.tipsterName}`,
    body: `${plainText(tip.title)} @ ${tip.odd}`, created_at: now.toISOString(), after_key: '',
  }).execute()
}

const lastKey = (rows: { device_key: string }[]) => rows.reduce((last, row) => (row.device_key > last ? row.device_key : last), '')

/**
 * Queues up to `batchSize` notifications of the oldest bet still being queued: one per device that follows its tipster
 * and is reachable (a push token or a Web Push subscription), in the order of the devices' keys. Whether any bet is
 * left to queue.
 */
export async function queueNextBatch(db: Db, batchSize: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // One instance at a time queues a job's batch (SQLite's transactions write-lock at once); on PostgreSQL the others
    // take the next job meanwhile.
    const oldest = trx.selectFrom('outbox_jobs').selectAll().orderBy('bet_id').limit(1)
    const job = await (isPostgres(trx) ? oldest.forUpdate().skipLocked() : oldest).executeTakeFirst()
    if (!job) return false
    const queued = await trx
      .insertInto('outbox')
      .columns(['device_key', 'push_token', 'channel', 'bet_id', 'title', 'body', 'created_at'])
      .expression(
        // The follows index gives the batch in key order; the users' rows are read for just its keys.
        trx.selectFrom('follows')
          .innerJoin('users', 'users.key', 'follows.user_key')
          .select((eb) => [
            // A browser that subscribed is reached through Web Push; any other device through the shell's token.
            'users.key', eb.fn.coalesce('users.web_push', 'users.imei').as('push_token'),
            eb.case().when(subscribedToWebPush()).then(sql.lit<PushChannel>('webpush')).else(sql.lit<PushChannel>('shell')).end().as('channel'),
            eb.val(job.bet_id).as('bet_id'), eb.val(job.title).as('title'),
            eb.val(job.body).as('body'), eb.val(job.created_at).as('created_at'),
          ])
          .where('follows.tipster_id', '=', job.tipster_id)
          .where('follows.reachable', '=', 1)
          .where('follows.user_key', '>', job.after_key)
          .orderBy('follows.user_key')
          .limit(batchSize),
      )
      .returning('device_key')
      .execute()
    if (queued.length < batchSize) {
      await trx.deleteFrom('outbox_jobs').where('bet_id', '=', job.bet_id).execute()
    } else {
      await trx.updateTable('outbox_jobs').set({ after_key: lastKey(queued) }).where('bet_id', '=', job.bet_id).execute()
    }
    return true
  })
}

/**
 * Claims up to `limit` unsent notifications of these channels, oldest first, that no instance holds, for `leaseMs`:
 * each is sent by the instance that claimed it, and one whose instance died mid-send is claimed again once its lease
 * has run out.
 */
export async function claimNotifications(
  db: Db, limit: number, channels: readonly PushChannel[], now: Date, leaseMs: number,
): Promise<Notification[]> {
  if (channels.length === 0) return []
  const unclaimed = db
    .selectFrom('outbox')
    .select('id')
    .where('sent_at', 'is', null)
    .where('channel', 'in', channels)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now.toISOString())]))
    .orderBy('id')
    .limit(limit)
  const rows = await db
    .updateTable('outbox')
    .set({ claimed_until: new Date(now.getTime() + leaseMs).toISOString() })
    .where('id', 'in', isPostgres(db) ? unclaimed.forUpdate().skipLocked() : unclaimed)
    .returning(['id', 'device_key', 'push_token', 'channel', 'attempts', 'bet_id', 'title', 'body'])
    .execute()
  return rows.sort((a, b) => a.id - b.id).map((row) => ({
    id: row.id, deviceKey: row.device_key, pushToken: row.push_token, channel: row.channel, attempts: row.attempts,
    betId: row.bet_id, title: row.title, body: row.body,
  }))
}

/** The push service asked to wait: the row stays held, by no instance, until `at`. */
export async function retryLater(db: Db, notification: Notification, at: Date): Promise<void> {
  await db.updateTable('outbox').set({ attempts: notification.attempts + 1, claimed_until: at.toISOString() })
    .where('id', '=', notification.id).execute()
}

/** The push service no longer knows the subscription: the user loses it, and its queued rows go. */
export async function forgetSubscription(db: Db, notification: Notification): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx.updateTable('users').set({ web_push: null })
      .where('key', '=', notification.deviceKey).where('web_push', '=', notification.pushToken).returning(followingColumns).executeTakeFirst()
    if (user) await syncFollows(trx, user)
    await trx.deleteFrom('outbox').where('sent_at', 'is', null).where('push_token', '=', notification.pushToken).execute()
  })
}

/** A send that failed: the notification is free for the next round, of any instance. */
export async function releaseClaim(db: Db, id: number): Promise<void> {
  await db.updateTable('outbox').set({ claimed_until: null }).where('id', '=', id).execute()
}

export async function markSent(db: Db, id: number, at: Date): Promise<void> {
  await db.updateTable('outbox').set({ sent_at: at.toISOString() }).where('id', '=', id).execute()
}

/** Drops what was queued before `before`, sent or not: the `none` sender leaves everything queued. */
export async function expireNotifications(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('outbox').where('created_at', '<', before.toISOString()).execute()
}
