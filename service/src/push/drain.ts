import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import { pushSends } from '../metrics'
import type { OutboxSettings } from '../settingsTable'
import { databasePluginName } from '../store/databasePlugin'
import {
  type StoredNotificationSettings,
  defaultNotificationSettings,
  notificationSettingsOf,
} from '../store/notificationSettings'
import type { DatabaseOutage } from '../store/outage'
import type { Db } from '../store/schema'
import { forgetToken } from '../store/users'
import {
  type Claim,
  type Notification,
  claimNotifications,
  releaseClaim,
  dropNotification,
  expireNotifications,
  holdUntil,
  markSent,
  queueNextBatch,
  renewClaim,
  retryLater,
} from './outbox'
import { type ApnsSettings, apnsSender } from './apns'
import { deliveryOf } from './deliveryWindow'
import { type FcmSettings, fcmSender } from './fcm'
import {
  PushFailure,
  type PushSender,
  type PushSenderChoice,
  type PushSenderName,
  type SendOutcome,
  channelsOf,
  combinedSender,
  logPushSender,
} from './senders'
import { type VapidSettings, type WebPushHosts, webPushSender } from './webPush'

const expiryPauseMs = 10_000

/** Doubles from 5 seconds after each failure, up to an hour. */
export const backOffSeconds = (attempts: number) => Math.min(5 * 2 ** attempts, 3600)

export interface OutboxDrain {
  /** Starts a round now unless one is under way (a bet was posted). */
  wake(): void
  /** Resolves once the round under way, if any, has ended. */
  stop(): Promise<void>
}

/**
 * Sent rows are marked in groups, one write per group rather than per send, and within 100 ms: a send that hangs
 * must not keep the others sent before it unmarked (another instance would send them again).
 */
function sentMarks(db: Db, claimId: string, now: () => Date) {
  let ids: number[] = []
  let writing: Promise<void> = Promise.resolve()
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    const group = ids
    ids = []
    if (group.length > 0) writing = writing.then(() => markSent(db, claimId, group, now()))
    return writing
  }
  return {
    add(id: number): Promise<void> | undefined {
      ids.push(id)
      if (ids.length >= 250) return flush()
      timer ??= setTimeout(() => void flush().catch(() => {}), 100)
      return undefined
    },
    flush,
  }
}

/** The claim's lease, renewed once half of it has gone; whether a row is still held is checked before its send. */
function heldLease(db: Db, claim: Claim, leaseMs: number, now: () => Date) {
  let held = new Set(claim.notifications.map((notification) => notification.id))
  let renewing: Promise<void> | undefined
  return async (id: number): Promise<boolean> => {
    if (claim.until - now().getTime() <= leaseMs / 2) {
      renewing ??= renewClaim(db, claim, now(), leaseMs)
        .then((still) => {
          held = still
        })
        .finally(() => {
          renewing = undefined
        })
      await renewing
    }
    return held.has(id)
  }
}

/** One log line when an endpoint starts failing; the episode ends with its next success. */
function failureLog(log: FastifyBaseLogger | undefined) {
  const failing = new Set<string>()
  return {
    failed(endpoint: string, reason: string) {
      if (failing.has(endpoint)) return
      // Bounded however many endpoints fail at once.
      if (failing.size >= 10_000) failing.clear()
      failing.add(endpoint)
      log?.warn(`push to ${endpoint} failing (${reason}); its notifications are retried with back-off`)
    },
    succeeded(endpoint: string) {
      failing.delete(endpoint)
    },
  }
}

/** Failures in which the endpoint gave no answer at all: it is unreachable or hangs, not refusing one row. */
const noAnswer = new Set(['ETIMEDOUT', 'ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH'])

/**
 * The order of a round's sends: while rows of other endpoints wait, no endpoint takes more than half of the sends
 * under way, so one that hangs cannot hold them all; and once an endpoint gave no answer, its other rows of the
 * round wait for their back-off unsent.
 */
function roundQueue(
  notifications: readonly Notification[],
  inFlight: number,
  endpointOf: (notification: Notification) => string,
) {
  const cap = Math.max(1, Math.floor(inFlight / 2))
  const busy = new Map<string, number>()
  const silent = new Set<string>()
  const later: Notification[] = []
  let next = 0
  return {
    /** The next row to send, counted as under way at its endpoint until `ended`. */
    take(): Notification | undefined {
      let taken: Notification | undefined
      while (!taken && next < notifications.length) {
        const notification = notifications[next++]!
        if ((busy.get(endpointOf(notification)) ?? 0) < cap) taken = notification
        else later.push(notification)
      }
      taken ??= later.shift()
      if (taken) busy.set(endpointOf(taken), (busy.get(endpointOf(taken)) ?? 0) + 1)
      return taken
    },
    isSilent: (endpoint: string) => silent.has(endpoint),
    ended(endpoint: string, outcome?: SendOutcome) {
      busy.set(endpoint, busy.get(endpoint)! - 1)
      if (outcome?.kind === 'retry' && noAnswer.has(outcome.reason)) silent.add(endpoint)
    },
  }
}

// A device that never posted its settings has no quiet hours, so their zone is never read.
const unsetNotificationSettings = defaultNotificationSettings('UTC')

/** No address or token: errors of the network name the host, so only their code is kept. */
function failureReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string') return code
  return error instanceof PushFailure ? error.message : 'send failed'
}

/**
 * Each round drops expired notifications, queues a batch of a posted bet's notifications, then claims a batch of due
 * ones and sends them, `inFlight` at a time. While more is waiting the next round follows at once (after the event
 * loop's turn), so the outbox drains at the senders' pace. A failed send waits, with a back-off, for its next attempt;
 * rows out of attempts, or whose bet has started, are dropped. Without a sender, rounds queue and expire only. Rounds
 * never overlap, and none runs while `outage` says the database does not answer.
 */
export function startOutboxDrain(
  db: Db,
  sender: PushSender | undefined,
  settings: OutboxSettings,
  log?: FastifyBaseLogger,
  now: () => Date = () => new Date(),
  outage?: Pick<DatabaseOutage, 'down' | 'report'>,
): OutboxDrain {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let running = false
  let woken = false
  let round: Promise<void> = Promise.resolve()
  const leaseMs = settings.leaseSeconds * 1000
  const failures = failureLog(log)
  const endpointOf = (notification: Notification) => sender!.endpointOf?.(notification) ?? sender!.name

  async function attempt(notification: Notification): Promise<SendOutcome> {
    try {
      return (await sender!.send(notification)) ?? { kind: 'sent' }
    } catch (error) {
      return { kind: 'retry', reason: failureReason(error) }
    }
  }

  async function retryOrDrop(
    claim: Claim,
    notification: Notification,
    outcome: SendOutcome & { kind: 'retry' },
  ): Promise<void> {
    failures.failed(endpointOf(notification), outcome.reason)
    const waitSeconds = Math.max(outcome.afterSeconds ?? 0, backOffSeconds(notification.attempts))
    const at = new Date(now().getTime() + waitSeconds * 1000)
    if (notification.attempts + 1 >= settings.maxAttempts || at >= notification.startsAt)
      await dropNotification(db, claim.id, notification.id)
    else await retryLater(db, claim.id, notification, at)
  }

  /**
   * The device's settings first: a muted tipster's row is dropped, and one inside quiet hours waits for their end
   * without counting an attempt. Then a row of an endpoint that gave no answer waits too, and the others are sent.
   */
  async function deliver(
    claim: Claim,
    notification: Notification,
    settings: StoredNotificationSettings,
    silent: boolean,
    marks: ReturnType<typeof sentMarks>,
  ): Promise<SendOutcome | undefined> {
    const delivery = deliveryOf(settings, notification, now())
    if (delivery.kind === 'drop') return void (await dropNotification(db, claim.id, notification.id))
    if (delivery.kind === 'hold') return void (await holdUntil(db, claim.id, notification.id, delivery.until))
    if (silent)
      return void (await retryOrDrop(claim, notification, { kind: 'retry', reason: 'its endpoint gave no answer' }))
    const outcome = await attempt(notification)
    pushSends.inc({ channel: notification.channel, outcome: outcome.kind })
    if (outcome.kind === 'sent') {
      failures.succeeded(endpointOf(notification))
      await marks.add(notification.id)
    } else if (outcome.kind === 'gone') {
      await forgetToken(db, notification.deviceKey, notification.channel, notification.pushToken)
    } else {
      await retryOrDrop(claim, notification, outcome)
    }
    return outcome
  }

  async function sendClaim(claim: Claim): Promise<void> {
    const holds = heldLease(db, claim, leaseMs, now)
    const stored = await notificationSettingsOf(db, [
      ...new Set(claim.notifications.map((notification) => notification.deviceKey)),
    ])
    const marks = sentMarks(db, claim.id, now)
    const queue = roundQueue(claim.notifications, settings.inFlight, endpointOf)
    const worker = async () => {
      for (
        let notification = stopped ? undefined : queue.take();
        notification;
        notification = stopped ? undefined : queue.take()
      ) {
        const endpoint = endpointOf(notification)
        let outcome: SendOutcome | undefined
        try {
          // Another instance took it once the lease ran out: it is that instance's to send.
          if (!(await holds(notification.id))) continue
          const settings = stored.get(notification.deviceKey) ?? unsetNotificationSettings
          outcome = await deliver(claim, notification, settings, queue.isSilent(endpoint), marks)
        } finally {
          queue.ended(endpoint, outcome)
        }
      }
    }
    try {
      await Promise.all(Array.from({ length: Math.min(settings.inFlight, claim.notifications.length) }, worker))
    } finally {
      await marks.flush()
      if (stopped) await releaseClaim(db, claim.id, now())
    }
  }

  let expiredAt = -Infinity
  /** Rows past their start are never claimed, so they are deleted now and then rather than every round. */
  async function expire(): Promise<void> {
    const at = now()
    if (at.getTime() - expiredAt < expiryPauseMs && at.getTime() >= expiredAt) return
    expiredAt = at.getTime()
    await expireNotifications(db, new Date(at.getTime() - settings.expiryHours * 3_600_000), at)
  }

  /** Whether more may be waiting: a bet still being queued, or a full batch. */
  async function drainOnce(): Promise<boolean> {
    await expire()
    const queueing = await queueNextBatch(db, settings.batchSize)
    if (!sender) return queueing
    const claim = await claimNotifications(db, settings.batchSize, channelsOf(sender), now(), leaseMs)
    await sendClaim(claim)
    return queueing || claim.notifications.length === settings.batchSize
  }

  function schedule(delayMs: number): void {
    timer = setTimeout(() => {
      let more = false
      running = true
      woken = false
      // An outage is logged once, where it starts; rounds wait until the database answers again.
      round = (outage?.down ? Promise.resolve(false) : drainOnce())
        .then((full) => {
          more = full
        })
        .catch((error: unknown) => {
          if (!outage?.report(error)) log?.error({ err: error }, 'outbox round failed')
        })
        .finally(() => {
          running = false
          if (!stopped) schedule(more || woken ? 0 : settings.intervalMs)
        })
    }, delayMs)
  }

  schedule(settings.intervalMs)
  return {
    wake() {
      if (stopped) return
      woken = true
      if (running) return
      clearTimeout(timer)
      schedule(0)
    },
    async stop() {
      stopped = true
      clearTimeout(timer)
      await round
      await sender?.close?.()
    },
  }
}

/** What the senders named by the setting need. */
export interface PlatformSettings {
  vapid?: VapidSettings
  webPushHosts?: WebPushHosts
  apns?: ApnsSettings
  fcm?: FcmSettings
}

function needed<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The ${name} sender needs its settings`)
  return value
}

const isChoice = (value: PushSender | PushSenderChoice): value is readonly PushSenderName[] => Array.isArray(value)

function senderOf(
  choice: PushSender | PushSenderChoice | undefined,
  log: FastifyBaseLogger,
  platforms: PlatformSettings,
  now: () => Date,
): PushSender | undefined {
  if (choice === undefined || choice === 'none') return undefined
  if (!isChoice(choice)) return choice
  const senders = choice.map((name) => {
    if (name === 'log') return logPushSender(log)
    if (name === 'webpush') return webPushSender(needed(platforms.vapid, name), platforms.webPushHosts, now)
    if (name === 'apns') return apnsSender(needed(platforms.apns, name), now)
    return fcmSender(needed(platforms.fcm, name), now)
  })
  return senders.length === 1 ? senders[0] : combinedSender(senders)
}

declare module 'fastify' {
  interface FastifyInstance {
    outboxDrain: OutboxDrain
  }
}

/**
 * Drains the outbox while the app is open. It depends on the database, and Fastify closes plugins in the reverse of
 * their loading, so the drain's last round ends before the database closes.
 */
export const outboxDrainPlugin = fp(
  async (app) => {
    const { settings, clock } = app
    const sender = senderOf(settings.pushSender, app.log, settings, clock)
    const drain = startOutboxDrain(app.db, sender, settings.outbox, app.log, clock, app.databaseOutage)
    app.decorate('outboxDrain', drain)
    app.addHook('onClose', () => drain.stop())
  },
  { name: 'quotavo-outbox-drain', dependencies: [databasePluginName] },
)
