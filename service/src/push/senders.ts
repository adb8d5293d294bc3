import type { FastifyBaseLogger } from 'fastify'
import { sha256 } from '../admin/secret'
import { type PushChannel, pushChannels } from '../store/schema'
import type { Notification } from './outbox'

/** What became of one send. Nothing returned means sent; a throw counts as a failure. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The platform no longer knows the token or subscription. */
  | { kind: 'gone' }
  /** Try again later: after `afterSeconds` when the platform said so, else after the back-off. */
  | { kind: 'retry'; reason: string; afterSeconds?: number }

export interface PushSender {
  name: string
  /** The channels whose rows it is handed; every channel when absent. */
  channels?: readonly PushChannel[]
  send(notification: Notification): Promise<SendOutcome | void>
  /** What the notification is sent to, for the log: never an address or a token. */
  endpointOf?(notification: Notification): string
  /** Ends its connections. */
  close?(): Promise<void>
}

/** What the setting names: 'none' leaves notifications queued; any other set runs each of its senders. */
export const pushSenderNames = ['log', 'webpush', 'apns', 'fcm'] as const
export type PushSenderName = (typeof pushSenderNames)[number]
export type PushSenderChoice = 'none' | readonly PushSenderName[]

/** Reads 'none' or a comma-separated set of sender names; undefined when it is neither. */
export function pushSenderChoiceOf(text: string): PushSenderChoice | undefined {
  const cleaned = text.replace(/\s+/g, '')
  if (cleaned === 'none') return 'none'
  const names = [...new Set(cleaned.split(','))]
  return names.every((name) => (pushSenderNames as readonly string[]).includes(name))
    ? (names as PushSenderName[])
    : undefined
}

/** A failure the platform answered; its message names the platform and status, never a token or address. */
export class PushFailure extends Error {
  override readonly name = 'PushFailure'
}

/** Seconds to wait from a Retry-After header (seconds or an HTTP date), when it says. */
export function retryAfterSeconds(header: string | null | undefined, now = Date.now()): number | undefined {
  if (header == null) return undefined
  const seconds = /^\d+$/.test(header.trim()) ? Number(header) : (Date.parse(header) - now) / 1000
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined
}

export const channelsOf = (sender: PushSender): readonly PushChannel[] => sender.channels ?? pushChannels

/** A stable short name for a device that does not reveal its id. */
export const deviceTag = (deviceKey: string) => sha256(deviceKey).toString('hex').slice(0, 12)

/** Writes each notification to the service log, without the device id or push token. */
export function logPushSender(log: FastifyBaseLogger): PushSender {
  return {
    name: 'log',
    async send(notification) {
      log.info({ betId: notification.betId }, `push to ${deviceTag(notification.deviceKey)}: ${notification.title}`)
    },
  }
}

/** Each row goes to every sender that takes its channel; a row is sent once all of them sent it. */
export function combinedSender(senders: readonly PushSender[]): PushSender {
  const takers = (notification: Notification) =>
    senders.filter((sender) => channelsOf(sender).includes(notification.channel))
  return {
    name: senders.map((sender) => sender.name).join(','),
    channels: pushChannels.filter((channel) => senders.some((sender) => channelsOf(sender).includes(channel))),
    async send(notification) {
      let outcome: SendOutcome = { kind: 'sent' }
      for (const sender of takers(notification)) {
        const own = (await sender.send(notification)) ?? { kind: 'sent' }
        if (own.kind !== 'sent') outcome = own
      }
      return outcome
    },
    // The services a notification goes out to; a sender that reaches none (the log) is named only when it is alone.
    endpointOf: (notification) => {
      const taking = takers(notification)
      const reaching = taking.filter((sender) => sender.endpointOf)
      return reaching.length > 0
        ? reaching.map((sender) => sender.endpointOf!(notification)).join(',')
        : taking.map((sender) => sender.name).join(',')
    },
    async close() {
      await Promise.all(senders.map((sender) => sender.close?.()))
    },
  }
}
