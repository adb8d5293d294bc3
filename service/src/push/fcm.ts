import type { KeyObject } from 'node:crypto'
import { pushTokenPattern } from '../../../contract/vocabulary'
import { type Http2Reply, http2Client, jsonOf } from './http2Client'
import { signedJwt } from './jwt'
import type { Notification } from './outbox'
import { PushFailure, type PushSender, type SendOutcome, retryAfterSeconds } from './senders'

/** From the service account's JSON, and where FCM is reached. */
export interface FcmSettings {
  projectId: string
  clientEmail: string
  privateKey: KeyObject
  privateKeyId?: string
  tokenUri: string
  origin: string
}

export const defaultFcmOrigin = 'https://fcm.googleapis.com'
export const fcmScope = 'https://www.googleapis.com/auth/firebase.messaging'
export const jwtBearerGrant = 'urn:ietf:params:oauth:grant-type:jwt-bearer'

const assertionSeconds = 3600
/** An access token is replaced this long before it expires. */
const renewAheadMs = 5 * 60_000
const timeoutMs = 10_000

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[] }
}

/** The message FCM delivers: it lives until the bet's start, and every data value is a text. */
export function fcmMessage(notification: Notification, now: Date): object {
  const ttlSeconds = Math.max(0, Math.floor((notification.startsAt.getTime() - now.getTime()) / 1000))
  return {
    message: {
      token: notification.pushToken,
      notification: { title: notification.title, body: notification.body },
      data: { betId: String(notification.betId) },
      android: { priority: 'high', ttl: `${ttlSeconds}s`, collapse_key: `bet-${notification.betId}` },
    },
  }
}

function isTokenRefused(status: number, error: FcmError['error']): boolean {
  const codes = [error?.status, ...(error?.details ?? []).map((detail) => detail.errorCode)]
  if (status === 404) return codes.includes('UNREGISTERED')
  const onToken = (error?.details ?? []).some((detail) =>
    detail.fieldViolations?.some((violation) => violation.field === 'message.token'),
  )
  return status === 400 && codes.includes('INVALID_ARGUMENT') && onToken
}

function outcomeOf(reply: Http2Reply): SendOutcome {
  if (reply.status === 200) return { kind: 'sent' }
  const error = jsonOf<FcmError>(reply.body)?.error
  if (isTokenRefused(reply.status, error)) return { kind: 'gone' }
  const reason = `FCM answered ${reply.status}${error?.status ? ` ${error.status}` : ''}`
  const retryAfter = [429, 500, 503].includes(reply.status)
    ? retryAfterSeconds(reply.headers['retry-after'] as string | undefined)
    : undefined
  return { kind: 'retry', reason, afterSeconds: retryAfter }
}

/**
 * The `fcm` sender: the rows of Android devices that posted their registration token, through FCM's HTTP v1 API (over
 * one HTTP/2 connection, as for APNs) with
 * an OAuth2 access token got from the service account's key (JWT bearer grant) and kept until shortly before it expires.
 */
export function fcmSender(settings: FcmSettings, now: () => Date = () => new Date()): PushSender {
  let access: { token: string; expiresAt: number } | undefined
  let fetching: Promise<{ token: string; expiresAt: number }> | undefined

  async function fetchAccessToken(): Promise<{ token: string; expiresAt: number }> {
    const iat = Math.floor(now().getTime() / 1000)
    const assertion = signedJwt(
      { alg: 'RS256', typ: 'JWT', ...(settings.privateKeyId && { kid: settings.privateKeyId }) },
      { iss: settings.clientEmail, scope: fcmScope, aud: settings.tokenUri, iat, exp: iat + assertionSeconds },
      settings.privateKey,
    )
    const reply = await fetch(settings.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: jwtBearerGrant, assertion }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    })
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown }
    if (!reply.ok || typeof body.access_token !== 'string')
      throw new PushFailure(`the FCM token endpoint answered ${reply.status}`)
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000
    return { token: body.access_token, expiresAt: now().getTime() + lifetimeMs - renewAheadMs }
  }

  async function accessToken(): Promise<string> {
    if (access && access.expiresAt > now().getTime()) return access.token
    // One request however many sends are waiting for it.
    fetching ??= fetchAccessToken()
      .then((fetched) => (access = fetched))
      .finally(() => {
        fetching = undefined
      })
    return (await fetching).token
  }

  /** Renews the token that was refused, once however many sends were refused with it. */
  function renewed(refused: string): Promise<string> {
    if (access?.token === refused) access = undefined
    return accessToken()
  }

  const client = http2Client(settings.origin)
  const path = `/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`
  const post = (notification: Notification, token: string) =>
    client.post(
      path,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      JSON.stringify(fcmMessage(notification, now())),
    )

  return {
    name: 'fcm',
    channels: ['fcm'],
    endpointOf: () => 'FCM',
    async send(notification) {
      if (!pushTokenPattern.test(notification.pushToken)) return { kind: 'gone' }
      const token = await accessToken()
      let reply = await post(notification, token)
      if (reply.status === 401) reply = await post(notification, await renewed(token))
      return outcomeOf(reply)
    },
    close: () => client.close(),
  }
}
