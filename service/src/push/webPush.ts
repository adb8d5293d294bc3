import { generateRequestDetails } from 'web-push'
import type { TipNotification, WebPushSubscription } from '../../../contract/webPush'
import type { Notification } from './outbox'
import type { PushSender, SendOutcome } from './senders'

export interface VapidSettings {
  publicKey: string
  privateKey: string
  /** A mailto: or https: address where the push services can reach the operators. */
  subject: string
}

/** How long a push service keeps a notification for a browser that is offline. */
const ttlSeconds = 24 * 3600
const timeoutMs = 10_000

function retryAfterSeconds(header: string | null): number | undefined {
  if (header === null) return undefined
  const seconds = /^\d+$/.test(header.trim()) ? Number(header) : (Date.parse(header) - Date.now()) / 1000
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined
}

/** Sends a push service's request: RFC 8291's aes128gcm body, signed with the VAPID key (RFC 8292). */
export async function sendWebPush(subscription: WebPushSubscription, tip: TipNotification, vapid: VapidSettings): Promise<SendOutcome> {
  const request = generateRequestDetails(subscription, JSON.stringify(tip), {
    vapidDetails: vapid, TTL: ttlSeconds, contentEncoding: 'aes128gcm', urgency: 'normal',
  })
  const reply = await fetch(request.endpoint, {
    method: request.method, headers: request.headers as Record<string, string>, body: request.body ? new Uint8Array(request.body as Buffer) : undefined,
    signal: AbortSignal.timeout(timeoutMs),
  })
  await reply.body?.cancel()
  if (reply.status >= 200 && reply.status < 300) return { kind: 'sent' }
  if (reply.status === 404 || reply.status === 410) return { kind: 'gone' }
  if (reply.status === 429 || reply.status >= 500) return { kind: 'retry', afterSeconds: retryAfterSeconds(reply.headers.get('retry-after')) }
  // No endpoint in the message: it is as secret as a push token.
  throw new Error(`the push service answered ${reply.status}`)
}

/** The `webpush` sender: the rows of browsers that subscribed. */
export function webPushSender(vapid: VapidSettings): PushSender {
  return {
    name: 'webpush',
    channels: ['webpush'],
    send: (notification: Notification) =>
      sendWebPush(JSON.parse(notification.pushToken) as WebPushSubscription, { title: notification.title, body: notification.body }, vapid),
  }
}
