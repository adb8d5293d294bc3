import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { pushSends } from '../metrics'
import { databasePluginName } from '../store/databasePlugin'
import type { Db } from '../store/schema'
import {
  type Notification, claimNotifications, expireNotifications, forgetSubscription, markSent, queueNextBatch, releaseClaim, retryLater,
} from './outbox'
import { type PushSender, type PushSenderChoice, channelsOf, combinedSender, deviceTag, logPushSender } from './senders'
import { type VapidSettings, webPushSender } from './webPush'

export interface OutboxSettings {
  /** Notifications taken off the outbox per round. */
  batchSize: number
  /** The pause after a round that found the outbox empty. */
  intervalMs: number
  /** Sends under way at once. */
  inFlight: number
  /** A notification still queued after this long is dropped. */
  expiryHours: number
  /** How long a claimed batch stays with the instance that claimed it; a round must end well within it. */
  leaseSeconds: number
}

export const defaultOutboxSettings: OutboxSettings = { batchSize: 500, intervalMs: 1000, inFlight: 16, expiryHours: 24, leaseSeconds: 300 }

/** Doubles from 30 seconds after each wait the push service asked for, up to an hour. */
export const backOffSeconds = (attempts: number) => Math.min(30 * 2 ** attempts, 3600)

export interface OutboxDrain {
  /** Resolves once the round under way, if any, has ended. */
  stop(): Promise<void>
}

/**
 * Each round drops expired notifications, queues a batch of a posted bet's notifications, then claims a batch of unsent
 * ones oldest first and sends them, `inFlight` at a time, marking each one sent. While more is waiting the next round follows at once
 * (after the event loop's turn), so the outbox drains at the sender's pace; one that fails stays queued for a later
 * round. Without a sender, rounds queue and expire only. Rounds never overlap.
 */
export function startOutboxDrain(
  db: Db, sender: PushSender | undefined, settings: OutboxSettings, log?: FastifyBaseLogger, now: () => Date = () => new Date(),
): OutboxDrain {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let round: Promise<void> = Promise.resolve()

  async function sendOne(notification: Notification): Promise<void> {
    let outcome
    try {
      outcome = (await sender!.send(notification)) ?? { kind: 'sent' }
    } catch (error) {
      pushSends.inc({ channel: notification.channel, outcome: 'failed' })
      log?.warn({ err: error, device: deviceTag(notification.deviceKey) }, `push sender ${sender!.name} failed; kept in the outbox`)
      await releaseClaim(db, notification.id)
      return
    }
    pushSends.inc({ channel: notification.channel, outcome: outcome.kind })
    if (outcome.kind === 'sent') await markSent(db, notification.id, now())
    else if (outcome.kind === 'gone') await forgetSubscription(db, notification)
    else await retryLater(db, notification, new Date(now().getTime() + 1000 * (outcome.afterSeconds ?? backOffSeconds(notification.attempts))))
  }

  /** Whether more may be waiting: a bet still being queued, or a full batch. */
  async function drainOnce(): Promise<boolean> {
    await expireNotifications(db, new Date(now().getTime() - settings.expiryHours * 3_600_000))
    const queueing = await queueNextBatch(db, settings.batchSize)
    if (!sender) return queueing
    const batch = await claimNotifications(db, settings.batchSize, channelsOf(sender), now(), settings.leaseSeconds * 1000)
    let next = 0
    const worker = async () => {
      while (!stopped && next < batch.length) await sendOne(batch[next++]!)
    }
    await Promise.all(Array.from({ length: Math.min(settings.inFlight, batch.length) }, worker))
    return queueing || batch.length === settings.batchSize
  }

  function schedule(delayMs: number): void {
    timer = setTimeout(() => {
      let more = false
      round = drainOnce()
        .then((full) => {
          more = full
        })
        .catch((error: unknown) => log?.error({ err: error }, 'outbox round failed'))
        .finally(() => {
          if (!stopped) schedule(more ? 0 : settings.intervalMs)
        })
    }, delayMs)
  }

  schedule(settings.intervalMs)
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await round
    },
  }
}

export interface OutboxDrainOptions {
  /** What takes notifications off the outbox; without one, rounds queue and expire only. */
  sender?: PushSender | PushSenderChoice
  settings: OutboxSettings
  /** Needed by the `webpush` sender. */
  vapid?: VapidSettings
}

function senderOf(choice: PushSender | PushSenderChoice | undefined, log: FastifyBaseLogger, vapid: VapidSettings | undefined): PushSender | undefined {
  if (choice === undefined || choice === 'none') return undefined
  if (typeof choice !== 'string') return choice
  const senders = choice.split(',').map((name) => {
    if (name === 'log') return logPushSender(log)
    if (!vapid) throw new Error('The webpush sender needs the VAPID settings')
    return webPushSender(vapid)
  })
  return senders.length === 1 ? senders[0] : combinedSender(senders)
}

/**
 * Drains the outbox while the app is open. It depends on the database, and Fastify closes plugins in the reverse of
 * their loading, so the drain's last round ends before the database closes.
 */
export const outboxDrainPlugin = fp<OutboxDrainOptions>(async (app, { sender: choice, settings, vapid }) => {
  const sender = senderOf(choice, app.log, vapid)
  const drain = startOutboxDrain(app.db, sender, settings, app.log)
  app.addHook('onClose', () => drain.stop())
}, { name: 'quotavo-outbox-drain', dependencies: [databasePluginName] })
