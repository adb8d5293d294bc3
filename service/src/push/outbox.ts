import { randomUUID } from 'node:crypto'
import { type RawBuilder, sql } from 'kysely'
import { languages } from '../../../contract/vocabulary'
import { isPostgres } from '../store/dialect'
import { channelSql, channelTokenSql } from '../store/follows'
import type { Db, PushChannel } from '../store/schema'
import { fallbackLanguage, type NotificationText, type NotificationTexts, notificationTexts } from './notificationTexts'

export interface Notification {
  id: number
  deviceKey: string
  /** The APNs device token, the FCM registration token or the browser's subscription JSON; never logged. */
  pushToken: string
  channel: PushChannel
  /** Failed sends so far. */
  attempts: number
  betId: number
  /** The bet's tipster; null once a fixture load replaced the bet. */
  tipsterId: number | null
  title: string
  body: string
  /** The bet's start: nothing is delivered after it. */
  startsAt: Date
}

export interface NewTip {
  betId: number
  tipsterId: number
  tipsterName: string
  title: string
  odd: number
  startsAt: Date
}

const bodyLength = 180

/** Bet titles are markup; a notification shows plain text. */
function plainText(markup: string): string {
  const text = markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > bodyLength ? `${text.slice(0, bodyLength - 1)}…` : text
}

/**
 * Records that the tip's notifications are to be queued: in the bet's transaction, so that a crash loses none, and
 * fast whatever the number of followers. `queueNextBatch` then queues them.
 */
export async function queueNotifications(db: Db, tip: NewTip, now: Date): Promise<void> {
  const texts = notificationTexts({ tipster: tip.tipsterName, match: plainText(tip.title), odd: tip.odd })
  await db
    .insertInto('outbox_jobs')
    .values({
      bet_id: tip.betId,
      tipster_id: tip.tipsterId,
      title: texts.en.title,
      body: texts.en.body,
      texts: JSON.stringify(texts),
      created_at: now.toISOString(),
      starts_at: tip.startsAt.toISOString(),
      after_key: '',
    })
    .execute()
}

const lastKey = (rows: { device_key: string }[]) =>
  rows.reduce((last, row) => (row.device_key > last ? row.device_key : last), '')

/** The text in the user's language, English for any other. */
function inLanguage(texts: Partial<NotificationTexts>, part: keyof NotificationText): RawBuilder<string> {
  const fallback = (texts[fallbackLanguage] ?? Object.values(texts)[0])![part]
  const cases = languages
    .filter((language) => texts[language])
    .map((language) => sql`when ${language} then ${texts[language]![part]}`)
  return cases.length === 0
    ? sql<string>`${fallback}`
    : sql<string>`case ${sql.ref('users.langue')} ${sql.join(cases, sql` `)} else ${fallback} end`
}

/**
 * Queues up to `batchSize` notifications of the oldest bet still being queued: one per device that follows its tipster
 * and is reachable, in the order of the devices' keys, through the channel that reaches it and in its language. Whether
 * any bet is left to queue.
 */
export async function queueNextBatch(db: Db, batchSize: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // One instance at a time queues a job's batch (SQLite's transactions write-lock at once); on PostgreSQL the others
    // take the next job meanwhile.
    const oldest = trx.selectFrom('outbox_jobs').selectAll().orderBy('bet_id').limit(1)
    const job = await (isPostgres(trx) ? oldest.forUpdate().skipLocked() : oldest).executeTakeFirst()
    if (!job) return false
    const texts = JSON.parse(job.texts) as Partial<NotificationTexts>
    const queued = await trx
      .insertInto('outbox')
      .columns([
        'device_key',
        'push_token',
        'channel',
        'bet_id',
        'title',
        'body',
        'created_at',
        'next_attempt_at',
        'starts_at',
      ])
      .expression(
        // The follows index gives the batch in key order; the users' rows are read for just its keys.
        trx
          .selectFrom('follows')
          .innerJoin('users', 'users.key', 'follows.user_key')
          .select((eb) => [
            'users.key',
            channelTokenSql.as('push_token'),
            channelSql.as('channel'),
            eb.val(job.bet_id).as('bet_id'),
            inLanguage(texts, 'title').as('title'),
            inLanguage(texts, 'body').as('body'),
            eb.val(job.created_at).as('created_at'),
            eb.val(job.created_at).as('next_attempt_at'),
            eb.val(job.starts_at).as('starts_at'),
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
      await trx
        .updateTable('outbox_jobs')
        .set({ after_key: lastKey(queued) })
        .where('bet_id', '=', job.bet_id)
        .execute()
    }
    return true
  })
}

export interface Claim {
  id: string
  /** The lease's end, in ms since the epoch. */
  until: number
  notifications: Notification[]
}

/**
 * Claims up to `limit` unsent notifications of these channels whose next attempt is due, soonest due first, for
 * `leaseMs`: each is sent by the claim that holds it, and one whose instance died mid-send is claimed again once its
 * lease has run out. Failed rows wait for their next attempt, so they never stand before the rows that are due.
 */
export async function claimNotifications(
  db: Db,
  limit: number,
  channels: readonly PushChannel[],
  now: Date,
  leaseMs: number,
): Promise<Claim> {
  const id = randomUUID()
  const until = now.getTime() + leaseMs
  if (channels.length === 0) return { id, until, notifications: [] }
  const due = db
    .selectFrom('outbox')
    .select('id')
    .where('sent_at', 'is', null)
    .where('next_attempt_at', '<=', now.toISOString())
    .where('starts_at', '>', now.toISOString())
    .where('channel', 'in', channels)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
  const rows = await db
    .updateTable('outbox')
    .set({ next_attempt_at: new Date(until).toISOString(), claim_id: id })
    .where('id', 'in', isPostgres(db) ? due.forUpdate().skipLocked() : due)
    .returning((eb) => [
      'id',
      'device_key',
      'push_token',
      'channel',
      'attempts',
      'bet_id',
      'title',
      'body',
      'starts_at',
      eb.selectFrom('bets').select('bets.tipster_id').whereRef('bets.id', '=', 'outbox.bet_id').as('tipster_id'),
    ])
    .execute()
  const notifications = rows
    .sort((a, b) => a.id - b.id)
    .map((row) => ({
      id: row.id,
      deviceKey: row.device_key,
      pushToken: row.push_token,
      channel: row.channel,
      attempts: row.attempts,
      betId: row.bet_id,
      tipsterId: row.tipster_id,
      title: row.title,
      body: row.body,
      startsAt: new Date(row.starts_at),
    }))
  return { id, until, notifications }
}

/** Extends the claim's lease; the ids it still holds (none once another claim took them). */
export async function renewClaim(db: Db, claim: Claim, now: Date, leaseMs: number): Promise<Set<number>> {
  const until = now.getTime() + leaseMs
  const held = await db
    .updateTable('outbox')
    .set({ next_attempt_at: new Date(until).toISOString() })
    .where('claim_id', '=', claim.id)
    .where('sent_at', 'is', null)
    .returning('id')
    .execute()
  claim.until = until
  return new Set(held.map((row) => row.id))
}

/** Gives back the claim's unsent rows, due at once, for another instance to send: its own is stopping. */
export async function releaseClaim(db: Db, claimId: string, now: Date): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ next_attempt_at: now.toISOString(), claim_id: null })
    .where('claim_id', '=', claimId)
    .where('sent_at', 'is', null)
    .execute()
}

/** Marks sent those of `ids` that the claim still holds. */
export async function markSent(db: Db, claimId: string, ids: readonly number[], at: Date): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('outbox')
    .set({ sent_at: at.toISOString(), claim_id: null })
    .where('claim_id', '=', claimId)
    .where('id', 'in', ids)
    .execute()
}

/** A failed send: the row waits until `at` for its next attempt, if the claim still holds it. */
export async function retryLater(db: Db, claimId: string, notification: Notification, at: Date): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ attempts: notification.attempts + 1, next_attempt_at: at.toISOString(), claim_id: null })
    .where('id', '=', notification.id)
    .where('claim_id', '=', claimId)
    .execute()
}

/** Inside the device's quiet hours: the row waits until `until`, with no attempt counted, if the claim still holds it. */
export async function holdUntil(db: Db, claimId: string, id: number, until: Date): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ next_attempt_at: until.toISOString(), claim_id: null })
    .where('id', '=', id)
    .where('claim_id', '=', claimId)
    .execute()
}

/** A row that will not be sent: its tipster is muted, it is out of attempts, or it would come after the bet's start. */
export async function dropNotification(db: Db, claimId: string, id: number): Promise<void> {
  await db.deleteFrom('outbox').where('id', '=', id).where('claim_id', '=', claimId).execute()
}

export async function countUnsent(db: Db): Promise<number> {
  const { pending } = await db
    .selectFrom('outbox')
    .select((eb) => eb.fn.countAll().as('pending'))
    .where('sent_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(pending)
}

/**
 * Drops what was queued before `before`, sent or not (the `none` sender leaves everything queued), and every unsent
 * row whose bet has started.
 */
export async function expireNotifications(db: Db, before: Date, now: Date): Promise<void> {
  await db.deleteFrom('outbox').where('created_at', '<', before.toISOString()).execute()
  await db.deleteFrom('outbox').where('sent_at', 'is', null).where('starts_at', '<=', now.toISOString()).execute()
}
