/*
 * Answers device pushes over HTTP/2 as APNs would, refusing malformed ones and recording the rest.
 * A request goes through the method and path check, the provider token check and then the header
 * and payload checks, and the first failure decides the answer. One that passes takes the next
 * scripted answer for its device token, or 200. The delivered, requests and refusedTokens arrays
 * are live: the caller holds the same arrays that the server fills.
 */
import { type KeyObject, randomUUID } from 'node:crypto'
import {
  type Http2SecureServer,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
  type ServerHttp2Stream,
  createSecureServer,
} from 'node:http2'
import type { AddressInfo } from 'node:net'
import { checkedJwt } from './jwtCheck'

export interface FakeAnswer {
  /**
   * Only 200 counts as delivered; a reason, when given, becomes the JSON body.
   */
  status: number
  reason?: string
  headers?: Record<string, string>
  /** Held this long before answering. */
  delayMs?: number
}

export interface ApnsRequest {
  token: string
  headers: IncomingHttpHeaders
  payload: { aps: { alert: unknown; sound?: unknown }; betId: unknown }
  /**
   * Milliseconds from the real clock, even when the options supply their own now.
   */
  at: number
}

export interface ApnsFake {
  origin: string
  /** Accepted notifications (200), in order. */
  delivered: ApnsRequest[]
  /** Every request that reached the device's part (past the provider token's checks). */
  requests: ApnsRequest[]
  /** Provider tokens refused, by reason. */
  refusedTokens: string[]
  /** Connections opened so far. */
  connections(): number
  /** Ends every open connection, as APNs does now and then. */
  dropConnections(): void
  /** What to answer a device token next; 200 once its script runs out. */
  script(token: string, ...answers: FakeAnswer[]): void
  close(): Promise<void>
}

export interface ApnsFakeOptions {
  tls: { key: string; cert: string }
  /** The public half of the provider's .p8 key. */
  publicKey: KeyObject
  keyId: string
  teamId: string
  topic: string
  now?: () => Date
}

const providerTokenLifetimeSeconds = 3600

/** An APNs provider API on loopback: HTTP/2 over TLS, token-based authentication, and its request checks. */
export async function startApnsFake(options: ApnsFakeOptions): Promise<ApnsFake> {
  const now = options.now ?? (() => new Date())
  // Answers waiting for each device token; script appends to the queue and each request that
  // passes the checks takes one from the front.
  const scripts = new Map<string, FakeAnswer[]>()
  const delivered: ApnsRequest[] = []
  const requests: ApnsRequest[] = []
  const refusedTokens: string[] = []

  // A provider token is checked once, as APNs does for a connection's token.
  const verified = new Map<string, ReturnType<typeof checkedJwt>>()
  function providerTokenProblem(authorization: string | undefined): string | undefined {
    const jwt = /^bearer (\S+)$/.exec(authorization ?? '')?.[1]
    if (!jwt) return 'MissingProviderToken'
    // Tests with has, not get, because a failed check is stored as undefined and would otherwise
    // be repeated on each request.
    if (!verified.has(jwt)) verified.set(jwt, checkedJwt(jwt, options.publicKey, 'ES256'))
    const checked = verified.get(jwt)
    if (!checked || checked.header.kid !== options.keyId || checked.claims.iss !== options.teamId)
      return 'InvalidProviderToken'
    const iat = Number(checked.claims.iat)
    if (!Number.isInteger(iat)) return 'InvalidProviderToken'
    // Age is checked on every request, outside the cached result, so a token can expire while in
    // use: with iat 1000 it still passes at 4600 seconds and is refused after that.
    if (now().getTime() / 1000 - iat > providerTokenLifetimeSeconds) return 'ExpiredProviderToken'
    return undefined
  }

  // Returns either the first problem or the parsed request; the caller tells them apart by the
  // token key. When several things are wrong, the order here decides which reason a test sees.
  function requestProblem(
    headers: IncomingHttpHeaders,
    token: string,
    body: string,
  ): { status: number; reason: string } | ApnsRequest {
    if (headers['apns-topic'] !== options.topic)
      return { status: 400, reason: headers['apns-topic'] ? 'TopicDisallowed' : 'MissingTopic' }
    if (headers['apns-push-type'] !== 'alert') return { status: 400, reason: 'InvalidPushType' }
    // String turns a missing header into 'undefined', which is not in the list, so absent and
    // wrong values get the same refusal.
    if (!['5', '10'].includes(String(headers['apns-priority']))) return { status: 400, reason: 'BadPriority' }
    if (!/^\d+$/.test(String(headers['apns-expiration']))) return { status: 400, reason: 'BadExpirationDate' }
    // Counted in UTF-8 bytes, not characters; a missing id counts as empty and passes.
    if (Buffer.byteLength(String(headers['apns-collapse-id'] ?? '')) > 64)
      return { status: 400, reason: 'BadCollapseId' }
    if (!/^[0-9a-f]{64}$/i.test(token)) return { status: 400, reason: 'BadDeviceToken' }
    // A body of exactly 4096 bytes still passes.
    if (Buffer.byteLength(body) > 4096) return { status: 413, reason: 'PayloadTooLarge' }
    let payload: ApnsRequest['payload']
    try {
      payload = JSON.parse(body) as ApnsRequest['payload']
    } catch {
      return { status: 400, reason: 'BadPayload' }
    }
    if (typeof payload?.aps !== 'object') return { status: 400, reason: 'PayloadEmpty' }
    return { token, headers, payload, at: Date.now() }
  }

  function answer(
    stream: ServerHttp2Stream,
    status: number,
    reason?: string,
    headers: Record<string, string> = {},
  ): void {
    // A delayed answer may come after the client has gone, and respond throws on a destroyed
    // stream.
    if (stream.destroyed) return
    stream.respond({
      ':status': status,
      'apns-id': randomUUID(),
      ...headers,
      ...(reason && { 'content-type': 'application/json' }),
    })
    stream.end(reason ? JSON.stringify({ reason }) : undefined)
  }

  const server: Http2SecureServer = createSecureServer({
    key: options.tls.key,
    cert: options.tls.cert,
    settings: { maxConcurrentStreams: 1000 },
  })
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = []
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    // An error event without a listener would be thrown and could end the test process.
    stream.on('error', () => {})
    // Nothing is answered until the whole body has arrived, refusals included.
    stream.on('end', () => {
      const path = /^\/3\/device\/([^/?]+)$/.exec(String(headers[':path']))
      if (headers[':method'] !== 'POST' || !path)
        return answer(
          stream,
          headers[':method'] !== 'POST' ? 405 : 404,
          headers[':method'] !== 'POST' ? 'MethodNotAllowed' : 'BadPath',
        )
      const refused = providerTokenProblem(headers.authorization)
      if (refused) {
        refusedTokens.push(refused)
        return answer(stream, 403, refused)
      }
      const checked = requestProblem(headers, path[1]!, Buffer.concat(chunks).toString())
      if (!('token' in checked)) return answer(stream, checked.status, checked.reason)
      requests.push(checked)
      // The answer is taken on arrival, before any delay, so a slow answer doesn't change which
      // one the next request gets.
      const scripted = scripts.get(checked.token)?.shift() ?? { status: 200 }
      const respond = () => {
        // A delayed push therefore shows in requests first and in delivered only once its delay is
        // over.
        if (scripted.status === 200) delivered.push(checked)
        answer(stream, scripted.status, scripted.reason, scripted.headers)
      }
      if (scripted.delayMs) setTimeout(respond, scripted.delayMs)
      else respond()
    })
  })
  // Port 0 lets the system pick a free one, so the origin can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const sessions = new Set<ServerHttp2Session>()
  let opened = 0
  server.on('session', (session) => {
    opened += 1
    sessions.add(session)
    session.on('close', () => sessions.delete(session))
  })
  return {
    origin: `https://localhost:${(server.address() as AddressInfo).port}`,
    delivered,
    requests,
    refusedTokens,
    connections: () => opened,
    dropConnections() {
      // Closing lets streams in progress finish, unlike the destroy in close, which cuts them off.
      for (const session of sessions) session.close()
    },
    script(token, ...answers) {
      scripts.set(token, [...(scripts.get(token) ?? []), ...answers])
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a client that keeps its session would hold
        // it up.
        for (const session of sessions) session.destroy()
        server.close(() => resolve())
      }),
  }
}
