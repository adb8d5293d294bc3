import type { FastifyBaseLogger } from 'fastify'
import { sha256 } from '../admin/secret'
import type { Notification } from './outbox'

export interface PushSender {
  name: string
  send(notification: Notification): Promise<void>
}

/** What the setting names: 'none' leaves notifications queued. */
export type PushSenderChoice = 'log' | 'none'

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
