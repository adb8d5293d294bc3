import type { FastifyBaseLogger } from 'fastify'
import { sha256 } from '../admin/secret'
import { type PushChannel, pushChannels } from '../store/schema'
import type { Notification } from './outbox'

/** What became of one send. Nothing returned means sent; a throw means kept for the next round. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The push service no longer knows the subscription. */
  | { kind: 'gone' }
  /** The push service asked to wait (429, 5xx), for `afterSeconds` when it said. */
  | { kind: 'retry'; afterSeconds?: number }

export interface PushSender {
  name: string
  /** The channels whose rows it is handed; every channel when absent. */
  channels?: readonly PushChannel[]
  send(notification: Notification): Promise<SendOutcome | void>
}

/** What the setting names: 'none' leaves notifications queued; 'log,webpush' runs both. */
export const pushSenderChoices = ['none', 'log', 'webpush', 'log,webpush'] as const
export type PushSenderChoice = (typeof pushSenderChoices)[number]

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
  return {
    name: senders.map((sender) => sender.name).join(','),
    channels: pushChannels.filter((channel) => senders.some((sender) => channelsOf(sender).includes(channel))),
    async send(notification) {
      let outcome: SendOutcome = { kind: 'sent' }
      for (const sender of senders) {
        if (!channelsOf(sender).includes(notification.channel)) continue
        const own = (await sender.send(notification)) ?? { kind: 'sent' }
        if (own.kind !== 'sent') outcome = own
      }
      return outcome
    },
  }
}
