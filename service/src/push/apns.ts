import type { KeyObject } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http2'
import { http2Client, jsonOf } from './http2Client'
import { signedJwt } from './jwt'
import type { Notification } from './outbox'
import { type PushSender, type SendOutcome, retryAfterSeconds } from './senders'

export interface ApnsSettings {
  /** The .p8 key (ES256). */
  key: KeyObject
  keyId: string
  teamId: string
  /** The app's bundle id. */
  topic: string
  origin: string
}

export const defaultApnsOrigin = 'https://api.push.apple.com'

/** APNs refuses a token older than an hour, and one renewed within 20 minutes of the last. */
const providerTokenAgeMs = 40 * 60_000
const deviceTokenPattern = /^[0-9a-fA-F]{16,200}$/

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  reason?: string
}

/** The payload the app reads: `aps.alert` is shown as it stands, so it is one text. */
export function apnsPayload(notification: Notification): string {
  return JSON.stringify({
    aps: { alert: `${notification.title}\n${notification.body}`, sound: 'default' },
    betId: notification.betId,
  })
}

function outcomeOf(reply: Reply): SendOutcome {
  if (reply.status === 200) return { kind: 'sent' }
  if (reply.status === 410 || (reply.status === 400 && reply.reason === 'BadDeviceToken')) return { kind: 'gone' }
  const reason = `APNs answered ${reply.status}${reply.reason ? ` ${reply.reason}` : ''}`
  const retryAfter = [429, 500, 503].includes(reply.status)
    ? retryAfterSeconds(reply.headers['retry-after'] as string | undefined)
    : undefined
  return { kind: 'retry', reason, afterSeconds: retryAfter }
}

/**
 * The `apns` sender: the rows of devices whose Imei is an APNs device token, over one HTTP/2 connection with a stream
 * per notification, authenticated by a provider token that is renewed every 40 minutes or when APNs says it expired.
 */
export function apnsSender(settings: ApnsSettings, now: () => Date = () => new Date()): PushSender {
  const client = http2Client(settings.origin)
  let providerToken: { jwt: string; issuedAt: number } | undefined

  function currentToken(): string {
    const at = now().getTime()
    if (!providerToken || at - providerToken.issuedAt >= providerTokenAgeMs) {
      const iat = Math.floor(at / 1000)
      providerToken = {
        jwt: signedJwt({ alg: 'ES256', kid: settings.keyId }, { iss: settings.teamId, iat }, settings.key),
        issuedAt: at,
      }
    }
    return providerToken.jwt
  }

  /** Renews the token that was refused, once however many streams were refused with it. */
  function renewed(refused: string): string {
    if (providerToken?.jwt === refused) providerToken = undefined
    return currentToken()
  }

  function post(notification: Notification, jwt: string): Promise<Reply> {
    return client
      .post(
        `/3/device/${notification.pushToken}`,
        {
          authorization: `bearer ${jwt}`,
          'content-type': 'application/json',
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(Math.floor(notification.startsAt.getTime() / 1000)),
          'apns-collapse-id': `bet-${notification.betId}`,
        },
        apnsPayload(notification),
      )
      .then((reply) => ({ ...reply, reason: jsonOf<{ reason?: string }>(reply.body)?.reason }))
  }

  return {
    name: 'apns',
    channels: ['apns'],
    endpointOf: () => 'APNs',
    async send(notification) {
      // The token comes from the device's record and goes into the path: anything but hex is no APNs token.
      if (!deviceTokenPattern.test(notification.pushToken)) return { kind: 'gone' }
      const jwt = currentToken()
      let reply = await post(notification, jwt)
      if (reply.status === 403 && reply.reason === 'ExpiredProviderToken')
        reply = await post(notification, renewed(jwt))
      return outcomeOf(reply)
    },
    close: () => client.close(),
  }
}
