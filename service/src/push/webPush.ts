import { lookup } from 'node:dns'
import { request } from 'node:https'
import type { LookupFunction } from 'node:net'
import type { generateRequestDetails } from 'web-push'
import type { TipNotification, WebPushSubscription } from '../../../contract/webPush'
import { sha256 } from '../admin/secret'
import type { Notification } from './outbox'
import { type PushSender, type SendOutcome, retryAfterSeconds } from './senders'
import { endpointProblem, isPublicAddress, type WebPushHosts, isAllowedHost } from './webPushEndpoints'

export type { WebPushHosts }

export interface VapidSettings {
  publicKey: string
  privateKey: string
  /** A mailto: or https: address where the push services can reach the operators. */
  subject: string
}

const timeoutMs = 10_000

/**
 * Resolves as the system does, and refuses the connection when any address is not public: checked on the addresses
 * actually connected to, so a name that resolves elsewhere later (DNS rebinding) gains nothing.
 */
const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0)
    if (addresses.length === 0 || !addresses.every((entry) => isPublicAddress(entry.address))) {
      return callback(
        Object.assign(new Error('the push service resolves to an address that is not public'), { code: 'ENOTPUBLIC' }),
        '',
        0,
      )
    }
    if (options.all) return (callback as unknown as (e: null, all: typeof addresses) => void)(null, addresses)
    callback(null, addresses[0]!.address, addresses[0]!.family)
  })
}

export interface WebPushMessage {
  tip: TipNotification
  /** Collapses the notifications of one bet at the push service. */
  topic: string
  /** The push service drops it once it is this old. */
  ttlSeconds: number
}

/** POSTs the request and answers its status; redirects are never followed. */
function post(
  details: ReturnType<typeof generateRequestDetails>,
  hosts: WebPushHosts,
): Promise<{ status: number; retryAfter?: string }> {
  const url = new URL(details.endpoint)
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: details.method,
        headers: details.headers as Record<string, string>,
        timeout: timeoutMs,
        // An operator's own push service may sit at a private address.
        ...(!isAllowedHost(url.hostname, hosts) && { lookup: publicOnlyLookup }),
      },
      (reply) => {
        reply.resume()
        resolve({ status: reply.statusCode ?? 0, retryAfter: reply.headers['retry-after'] })
      },
    )
    outgoing.on('timeout', () =>
      outgoing.destroy(Object.assign(new Error('the push service did not answer in time'), { code: 'ETIMEDOUT' })),
    )
    outgoing.on('error', reject)
    outgoing.end(details.body ?? undefined)
  })
}

/** Sends a push service's request: RFC 8291's aes128gcm body, signed with the VAPID key (RFC 8292). */
export async function sendWebPush(
  subscription: WebPushSubscription,
  message: WebPushMessage,
  vapid: VapidSettings,
  hosts?: WebPushHosts,
): Promise<SendOutcome> {
  // Stored subscriptions were checked when posted; the rules may have tightened since.
  if (endpointProblem(subscription.endpoint, hosts)) return { kind: 'gone' }
  // Loaded by the first Web Push sent: a process without web subscribers never needs it.
  const { generateRequestDetails } = await import('web-push')
  const details = generateRequestDetails(subscription, JSON.stringify(message.tip), {
    vapidDetails: vapid,
    TTL: message.ttlSeconds,
    contentEncoding: 'aes128gcm',
    urgency: 'high',
    topic: message.topic,
  })
  let reply
  try {
    reply = await post(details, hosts)
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOTPUBLIC') return { kind: 'gone' }
    throw error
  }
  const { status } = reply
  if (status >= 200 && status < 300) return { kind: 'sent' }
  if (status === 404 || status === 410) return { kind: 'gone' }
  // No endpoint in the reason: it is as secret as a push token.
  const reason = `the push service answered ${status}`
  if (status === 429 || status >= 500)
    return { kind: 'retry', reason, afterSeconds: retryAfterSeconds(reply.retryAfter) }
  return { kind: 'retry', reason }
}

/** The `webpush` sender: the rows of browsers that subscribed. */
export function webPushSender(
  vapid: VapidSettings,
  hosts?: WebPushHosts,
  now: () => Date = () => new Date(),
): PushSender {
  return {
    name: 'webpush',
    channels: ['webpush'],
    // Failures are told apart by push service, which the log names by a hash of its origin.
    endpointOf: (notification: Notification) => {
      const { endpoint } = JSON.parse(notification.pushToken) as WebPushSubscription
      const origin = URL.canParse(endpoint) ? new URL(endpoint).origin : ''
      return `web push service ${sha256(origin).toString('hex').slice(0, 12)}`
    },
    send: (notification: Notification) =>
      sendWebPush(
        JSON.parse(notification.pushToken) as WebPushSubscription,
        {
          tip: { title: notification.title, body: notification.body },
          topic: `bet-${notification.betId}`,
          ttlSeconds: Math.max(0, Math.floor((notification.startsAt.getTime() - now().getTime()) / 1000)),
        },
        vapid,
        hosts,
      ),
  }
}
