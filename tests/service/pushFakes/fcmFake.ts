/*
 * Serves an OAuth2 token endpoint and FCM's send endpoint from one TLS server. The grant step
 * swaps a signed JWT for a random access token with an expiry, and a send is accepted only with a
 * token that is still held and not expired. After the message's fields are checked, the queue of
 * scripted answers for its registration token decides the reply, 200 when it is empty. The caller
 * reads the same delivered and requests arrays that the server fills.
 */
import { type KeyObject, randomBytes } from 'node:crypto'
import { type Http2ServerRequest, type Http2ServerResponse, createSecureServer } from 'node:http2'
import type { TLSSocket } from 'node:tls'
import type { AddressInfo } from 'node:net'
import { fcmScope, jwtBearerGrant } from '../../../service/src/push/fcm'
import type { FakeAnswer } from './apnsFake'
import { checkedJwt } from './jwtCheck'

export interface FcmMessage {
  token: string
  notification: { title: unknown; body: unknown }
  data: Record<string, unknown>
  android: { priority: unknown; ttl: unknown; collapse_key: unknown }
}

export interface FcmFake {
  origin: string
  /** The service account's token_uri. */
  tokenUri: string
  /**
   * Holds messages answered with 200, stamped from the real clock and not from the options' now.
   */
  delivered: (FcmMessage & { at: number })[]
  /**
   * Holds messages that passed the access token and field checks, whatever answer was scripted for
   * them.
   */
  requests: FcmMessage[]
  /** Access tokens handed out. */
  tokensIssued: () => number
  /** Every access token handed out so far stops working. */
  revokeTokens(): void
  /** What to answer a registration token next: a status and FCM's error status; 200 once its script runs out. */
  script(token: string, ...answers: (FakeAnswer & { errorCode?: string; onToken?: boolean })[]): void
  close(): Promise<void>
}

export interface FcmFakeOptions {
  tls: { key: string; cert: string }
  projectId: string
  clientEmail: string
  /** The public half of the service account's key. */
  publicKey: KeyObject
  /** How long an access token lasts. */
  tokenSeconds?: number
  now?: () => Date
}

function send(
  response: Http2ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Scripted headers are spread after the content type, so they can add to it or replace it.
  response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body))
}

const fcmError = (code: number, status: string, message: string, details: unknown[] = []) => ({
  error: { code, status, message, details },
})

/**
 * Joins the chunks as bytes and decodes once, so a character split between two chunks survives.
 */
function read(request: Http2ServerRequest): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString()))
  })
}

/** FCM's HTTP v1 API and the OAuth2 token endpoint, on loopback over TLS, checking what each checks. */
export async function startFcmFake(options: FcmFakeOptions): Promise<FcmFake> {
  const now = options.now ?? (() => new Date())
  const tokenSeconds = options.tokenSeconds ?? 3600
  // Access token to its expiry, in milliseconds by the options' clock.
  const accessTokens = new Map<string, number>()
  let issued = 0
  const scripts = new Map<string, (FakeAnswer & { errorCode?: string; onToken?: boolean })[]>()
  const delivered: FcmFake['delivered'] = []
  const requests: FcmMessage[] = []
  // Filled in once the server listens; grant reads it at request time to check the audience.
  let origin = ''

  function grant(form: URLSearchParams, response: Http2ServerResponse): void {
    if (form.get('grant_type') !== jwtBearerGrant) return send(response, 400, { error: 'unsupported_grant_type' })
    const checked = checkedJwt(form.get('assertion') ?? '', options.publicKey, 'RS256')
    const claims = checked?.claims ?? {}
    // A missing claim becomes NaN, and comparisons with NaN are false, so a JWT without iat or exp
    // is refused.
    const [iat, exp] = [Number(claims.iat), Number(claims.exp)]
    const seconds = now().getTime() / 1000
    // The JWT may last an hour at most, and its iat may run 60 seconds ahead of this clock. At
    // 10000 seconds, iat 10060 with exp 13660 passes, while iat 10061 is refused.
    const valid =
      checked &&
      claims.iss === options.clientEmail &&
      claims.aud === `${origin}/token` &&
      String(claims.scope).split(' ').includes(fcmScope) &&
      exp - iat <= 3600 &&
      exp > seconds &&
      iat <= seconds + 60
    // Every failed check gets this same answer, so the description doesn't tell a wrong audience
    // from a bad signature.
    if (!valid) return send(response, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' })
    const token = `ya29.${randomBytes(16).toString('hex')}`
    accessTokens.set(token, now().getTime() + tokenSeconds * 1000)
    issued += 1
    send(response, 200, { access_token: token, expires_in: tokenSeconds, token_type: 'Bearer' })
  }

  // Gives the path of the first bad field, which deliver puts into both the message and the field
  // violation, or undefined when the checks pass.
  function messageProblem(body: unknown): string | undefined {
    const message = (body as { message?: FcmMessage } | null)?.message
    if (!message || typeof message.token !== 'string') return 'message.token'
    // Data may be left out, but its values must be strings: { betId: '7' } passes and { betId: 7 }
    // is refused.
    if (Object.values(message.data ?? {}).some((value) => typeof value !== 'string')) return 'message.data'
    // Seconds with an s at the end: '3600s' and '1.5s' pass, '3600' doesn't, nor does a missing
    // value.
    if (!/^\d+(\.\d{1,9})?s$/.test(String(message.android?.ttl))) return 'message.android.ttl'
    if (!['high', 'normal'].includes(String(message.android?.priority))) return 'message.android.priority'
    return undefined
  }

  function deliver(request: Http2ServerRequest, body: string, response: Http2ServerResponse): void {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
    const expiresAt = token === undefined ? undefined : accessTokens.get(token)
    // Unknown and revoked tokens have no entry, and an expired one is refused from the very
    // millisecond of its expiry. All of them get 401, which tells a client to fetch a new token.
    if (expiresAt === undefined || expiresAt <= now().getTime()) {
      return send(response, 401, fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'))
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(body)
    } catch {
      return send(response, 400, fcmError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'))
    }
    const problem = messageProblem(parsed)
    if (problem) {
      return send(
        response,
        400,
        fcmError(400, 'INVALID_ARGUMENT', `Invalid value at '${problem}'`, [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: problem, description: 'Invalid value' }],
          },
        ]),
      )
    }
    const message = (parsed as { message: FcmMessage }).message
    // Recorded before the scripted answer is taken, so refused and delayed sends are counted here
    // too.
    requests.push(message)
    const scripted = scripts.get(message.token)?.shift() ?? { status: 200 }
    const respond = () => {
      if (scripted.status === 200) {
        delivered.push({ ...message, at: Date.now() })
        return send(response, 200, { name: `projects/${options.projectId}/messages/${randomBytes(8).toString('hex')}` })
      }
      // The script's reason is the error status and errorCode goes in the details, falling back to
      // that status. For example, { status: 404, reason: 'NOT_FOUND', errorCode: 'UNREGISTERED' }
      // gives HTTP 404 with NOT_FOUND outside and UNREGISTERED inside.
      const status = scripted.reason ?? 'INTERNAL'
      // The onToken option adds a violation naming message.token, so a client can tell a bad
      // registration token from another invalid argument.
      const details = [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: scripted.errorCode ?? status },
        ...(scripted.onToken
          ? [
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
              },
            ]
          : []),
      ]
      send(response, scripted.status, fcmError(scripted.status, status, 'scripted', details), scripted.headers)
    }
    if (scripted.delayMs) setTimeout(respond, scripted.delayMs)
    else respond()
  }

  // HTTP/2 for the sends, HTTP/1.1 for the token endpoint's form posts, as the platform serves them.
  const server = createSecureServer(
    { key: options.tls.key, cert: options.tls.cert, allowHTTP1: true },
    (request, response) => {
      // The body is read before routing, so both endpoints get it whole.
      void read(request).then((body) => {
        const path = request.url ?? ''
        if (request.method === 'POST' && path === '/token') return grant(new URLSearchParams(body), response)
        if (request.method === 'POST' && path === `/v1/projects/${options.projectId}/messages:send`)
          return deliver(request, body, response)
        send(response, 404, fcmError(404, 'NOT_FOUND', 'Requested entity was not found.'))
      })
    },
  )
  // Tracked at the TLS level, where HTTP/1.1 and HTTP/2 connections both appear, so that close can
  // end either kind.
  const sockets = new Set<TLSSocket>()
  server.on('secureConnection', (socket: TLSSocket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `https://localhost:${(server.address() as AddressInfo).port}`
  return {
    origin,
    tokenUri: `${origin}/token`,
    delivered,
    requests,
    tokensIssued: () => issued,
    // Only the tokens go: the count of those issued stays, so a test can see a client fetch
    // another.
    revokeTokens: () => accessTokens.clear(),
    script(token, ...answers) {
      scripts.set(token, [...(scripts.get(token) ?? []), ...answers])
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by a client would otherwise keep server.close from finishing.
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
