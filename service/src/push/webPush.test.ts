/*
 * Drives the Web Push sender against an HTTPS server on loopback that records requests and plays
 * back scripted answers. The helpers act as the receiving side: they decrypt a body with the
 * browser's keys and verify the VAPID signature with node:crypto, not with the library that
 * produced them. The tests widen step by step, from sendWebPush alone, through the outbox drain on
 * a test database, to a bet posted through the admin API. The server, its origin, the received
 * requests and the queued answers are module state renewed before each test, so these tests must
 * not run concurrently.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { type Server, createServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { generateVAPIDKeys } from 'web-push'
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import type { WebPushSubscription } from '../../../contract/webPush'
import { adminApp, cookieOf, signIn } from '../../../tests/service/adminTestSupport'
import { browserIdentity, createTipster, fixtureOf, postJson, testDatabase } from '../../../tests/service/testSupport'
import type { Db } from '../store/schema'
import { insertUserRows, setWebPush } from '../store/users'
import { startOutboxDrain } from './drain'
import { queueNotifications } from './outbox'
import { sendWebPush, webPushSender } from './webPush'

const vapidKeys = generateVAPIDKeys()
const vapid = { ...vapidKeys, subject: 'mailto:ops@quotavo.example' }

/** A browser's side of a subscription: its ECDH key pair and auth secret. */
function browserKeys() {
  // prime256v1 is OpenSSL's name for P-256, the curve Web Push prescribes; the auth secret must be
  // 16 bytes.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { ecdh, auth: randomBytes(16) }
}

/** RFC 8291 / RFC 8188 in reverse, as the browser reads the body: one record, aes128gcm. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  // The body opens with a 16-byte salt, a 4-byte record size (not needed here, as there is one
  // record) and, at byte 20, the length of the key id. The key id is the sender's one-time public
  // key: at 65 bytes it fills bytes 21 to 85, and the ciphertext starts at 86.
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const serverKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const shared = browser.ecdh.computeSecret(serverKey)
  // The order is fixed: the browser's key first, then the server's. Swapped, they would derive
  // another key and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey])
  // Two rounds of derivation: the auth secret salts the first, the body's own salt the next two,
  // whose labels keep the content key and the nonce apart. hkdfSync returns an ArrayBuffer, hence
  // the wrapping.
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  // GCM's tag is the last 16 bytes of the record and must be set before final(), which throws when
  // it does not match. The test with another browser's keys relies on that throw.
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any zero padding.
  const end = padded.lastIndexOf(2)
  return padded.subarray(0, end).toString('utf8')
}

/** Checks the VAPID header (RFC 8292): an ES256 JWT for the endpoint's origin, signed by the key it names. */
function vapidClaims(authorization: string | undefined, audience: string): Record<string, unknown> {
  // Both parts are unpadded base64url, so word characters and hyphens cover them; the dots
  // separate the three parts of the JWT.
  const found = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '')
  if (!found) throw new Error(`not a VAPID header: ${authorization}`)
  const [, jwt, k] = found as unknown as [string, string, string]
  expect(k).toBe(vapid.publicKey)
  const [header, payload, signature] = jwt.split('.') as [string, string, string]
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'ES256' })
  // An uncompressed P-256 point is 65 bytes: a format byte, then x in bytes 1 to 32 and y in bytes
  // 33 to 64. A JWK wants the two coordinates separately.
  const point = Buffer.from(k, 'base64url')
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  // A JWT carries an ES256 signature as the bare r and s, 64 bytes in all, while Node expects DER
  // by default; without ieee-p1363 a valid signature would be rejected.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  expect(signed).toBe(true)
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
  expect(claims).toMatchObject({ aud: audience, sub: vapid.subject })
  // Compared with the real clock, because sendWebPush hands the library no time for the token; the
  // fixed clocks of the tests below do not reach it.
  expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000)
  return claims
}

interface Received {
  headers: IncomingMessage['headers']
  body: Buffer
  path: string
}

/** The push service, on loopback: answers each request with the next of `answers` (201 once they run out). */
let server: Server
let origin = ''
let received: Received[] = []
let answers: { status: number; headers?: Record<string, string> }[] = []
// The fake push service is on loopback: only a host the operators allow may be there.
const hosts = ['localhost']

beforeEach(async () => {
  received = []
  answers = []
  server = createServer(inject('fakeTls'), (request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // Recorded before the answer goes out, so once sendWebPush has resolved, its request is
      // already in the list.
      received.push({ headers: request.headers, body: Buffer.concat(chunks), path: request.url ?? '' })
      const answer = answers.shift() ?? { status: 201 }
      response.writeHead(answer.status, answer.headers).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `https://localhost:${(server.address() as AddressInfo).port}`
})

afterEach(
  () =>
    new Promise<void>((resolve) => {
      // close() calls back only when no connection is left, so connections still open are cut
      // first.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
)

/**
 * The default for the origin is evaluated at each call, so it picks up the port of the current
 * test's server.
 */
function subscriptionOf(browser: ReturnType<typeof browserKeys>, path = '/push/abc', at = origin): WebPushSubscription {
  return {
    endpoint: `${at}${path}`,
    keys: { p256dh: browser.ecdh.getPublicKey('base64url'), auth: browser.auth.toString('base64url') },
  }
}

const message = (tip = { title: 't', body: 'b' }) => ({ tip, topic: 'bet-7', ttlSeconds: 5400 })

describe('the webpush sender', () => {
  it('sends a body only the subscribed browser can read, signed for the push service, urgent, collapsing by bet, until the start', async () => {
    const browser = browserKeys()
    const tip = { title: 'New tip from Ana', body: 'Nadal wins @ 1.85' }
    expect(await sendWebPush(subscriptionOf(browser), message(tip), vapid, hosts)).toEqual({ kind: 'sent' })
    const request = received[0]!
    expect(request.path).toBe('/push/abc')
    expect(request.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
      ttl: '5400',
      urgency: 'high',
      topic: 'bet-7',
    })
    vapidClaims(request.headers.authorization, origin)
    expect(JSON.parse(decrypt(request.body, browser))).toEqual(tip)
    // Another browser's keys cannot open it.
    expect(() => decrypt(request.body, browserKeys())).toThrow()
  })

  // The 503 row expects no afterSeconds although sendWebPush sets the property to undefined when
  // there is no Retry-After; toEqual treats the two alike.
  it.each([
    [201, {}, { kind: 'sent' }],
    [404, {}, { kind: 'gone' }],
    [410, {}, { kind: 'gone' }],
    [429, { 'Retry-After': '120' }, { kind: 'retry', reason: 'the push service answered 429', afterSeconds: 120 }],
    [503, {}, { kind: 'retry', reason: 'the push service answered 503' }],
    // A failure, which names the status and never the endpoint.
    [400, {}, { kind: 'retry', reason: 'the push service answered 400' }],
  ])('reads an answer %i as %j', async (status, headers, outcome) => {
    answers.push({ status, headers })
    expect(await sendWebPush(subscriptionOf(browserKeys(), '/push/secret-id'), message(), vapid, hosts)).toEqual(
      outcome,
    )
  })
})

describe('the webpush sender and internal addresses', () => {
  // The last two cases use localhost, which is on the allowed list, so they are refused for their
  // credentials or their protocol and not for their host.
  it.each([
    ['an IP address', 'https://127.0.0.1:1/p'],
    ['a decimal IP address', 'https://2130706433/p'],
    ['an IPv6 address', 'https://[::1]/p'],
    ['a user name and password', 'https://user:pw@localhost/p'],
    ['plain http', 'http://localhost/p'],
  ])('refuses %s without a request, and drops the subscription', async (_case, endpoint) => {
    const subscription = { ...subscriptionOf(browserKeys()), endpoint }
    expect(await sendWebPush(subscription, message(), vapid, hosts)).toEqual({ kind: 'gone' })
    expect(received).toEqual([])
  })

  // Two different barriers: with no list, the endpoint passes endpointProblem and the connection
  // is stopped when the lookup yields a loopback address; with a list that lacks localhost,
  // endpointProblem refuses it before any lookup.
  it('refuses a host that resolves to a loopback address unless the operators allow it', async () => {
    expect(await sendWebPush(subscriptionOf(browserKeys()), message(), vapid)).toEqual({ kind: 'gone' })
    expect(received).toEqual([])
    expect(await sendWebPush(subscriptionOf(browserKeys()), message(), vapid, ['other.example.org'])).toEqual({
      kind: 'gone',
    })
    expect(received).toEqual([])
  })

  // A 302 is neither a success nor a gone subscription, so it falls through to the plain retry.
  // The single received request is the one that was answered with the redirect.
  it('follows no redirect and counts it as a failure', async () => {
    answers.push({ status: 302, headers: { location: 'http://169.254.169.254/latest/meta-data/' } })
    expect(await sendWebPush(subscriptionOf(browserKeys()), message(), vapid, hosts)).toEqual({
      kind: 'retry',
      reason: 'the push service answered 302',
    })
    expect(received).toHaveLength(1)
  })
})

describe('the outbox drain with the webpush sender', () => {
  let db: Db
  let clock = new Date('2025-03-12T10:00:00Z')
  // Reads the variable at each call, so a test moves time for the drain and the sender by
  // assigning a new clock.
  const now = () => clock

  beforeEach(async () => {
    db = await testDatabase()
    clock = new Date('2025-03-12T10:00:00Z')
  })
  afterEach(() => db.destroy())

  // Adds a user who follows tipster 1. A null subscription stays null in web_push rather than
  // becoming the text 'null'.
  async function subscribe(key: string, subscription: WebPushSubscription | null, imei = 'Imei'): Promise<void> {
    const stamp = clock.toISOString()
    await insertUserRows(db, [
      {
        key,
        device_id: key,
        os: 'o',
        version: 'v',
        brand: 'b',
        model: 'm',
        imei,
        platform_id: 'p',
        odin: '',
        openudid: '',
        mobile_app_version: '2',
        langue: 'en',
        tipsters_follow: '1',
        created_at: stamp,
        updated_at: stamp,
        web_push: subscription && JSON.stringify(subscription),
      },
    ])
  }

  const starts = '2025-03-12T12:00:00.000Z'
  async function postTip(betId = 1, tip = 'Nadal wins'): Promise<void> {
    await queueNotifications(
      db,
      { betId, tipsterId: 1, tipsterName: 'Ana', title: tip, odd: 1.85, startsAt: new Date(starts) },
      clock,
    )
  }

  // Ordered by id, so the rows can be compared as a list.
  const outbox = () =>
    db
      .selectFrom('outbox')
      .select(['device_key', 'channel', 'sent_at', 'attempts', 'next_attempt_at'])
      .orderBy('id')
      .execute()
  const settings = { batchSize: 100, intervalMs: 5, inFlight: 4, expiryHours: 24, leaseSeconds: 60, maxAttempts: 8 }

  // Three followers yield two rows, as the last has neither a subscription nor a token. The
  // webpush sender takes only its own channel, so the apns row must stay unsent.
  it("sends browsers through Web Push and leaves the phones' rows to their senders", async () => {
    const browser = browserKeys()
    await subscribe('anon:browser', subscriptionOf(browser))
    await subscribe('device:phone', null, 'shell-token')
    await subscribe('anon:no-push', null)
    await postTip()
    const drain = startOutboxDrain(db, webPushSender(vapid, hosts, now), settings, undefined, now)
    await vi.waitFor(async () => expect((await outbox()).filter((row) => row.sent_at !== null)).toHaveLength(1))
    await drain.stop()
    expect(await outbox()).toEqual([
      expect.objectContaining({ device_key: 'anon:browser', channel: 'webpush', sent_at: clock.toISOString() }),
      expect.objectContaining({ device_key: 'device:phone', channel: 'apns', sent_at: null }),
    ])
    expect(received).toHaveLength(1)
    // The clock stands at 10:00 and the bet starts at 12:00, so the TTL is 7200 seconds.
    expect(received[0]!.headers).toMatchObject({ ttl: String(2 * 3600), topic: 'bet-1' })
    expect(JSON.parse(decrypt(received[0]!.body, browser))).toEqual({
      title: 'New tip from Ana',
      body: 'Nadal wins @ 1.85',
    })
  })

  // One row goes through the whole cycle: the 429 asks for 60 seconds, so at 10:00 the next
  // attempt is set to 10:01 and the attempt is counted.
  it('keeps a row the push service asked to wait for, retries it once the wait is over, and drops a subscription that is gone', async () => {
    await subscribe('anon:browser', subscriptionOf(browserKeys()))
    await postTip()
    answers.push({ status: 429, headers: { 'Retry-After': '60' } }, { status: 201 })
    const drain = startOutboxDrain(db, webPushSender(vapid, hosts, now), settings, undefined, now)
    await vi.waitFor(async () =>
      expect(await outbox()).toEqual([
        expect.objectContaining({ attempts: 1, next_attempt_at: '2025-03-12T10:01:00.000Z' }),
      ]),
    )
    // Not before its time, however many rounds pass.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(received).toHaveLength(1)
    // Exactly the stored time: a row is due once its next attempt is reached, not only after it.
    clock = new Date('2025-03-12T10:01:00Z')
    await vi.waitFor(async () => expect((await outbox())[0]!.sent_at).not.toBeNull())
    expect(received).toHaveLength(2)

    // Queued before the tip, because the drain is still running and could send at once; with no
    // answer waiting, the server would reply 201.
    answers.push({ status: 410 })
    await postTip(2, 'Ruud wins')
    await vi.waitFor(async () => {
      const user = await db
        .selectFrom('users')
        .select('web_push')
        .where('key', '=', 'anon:browser')
        .executeTakeFirstOrThrow()
      expect(user.web_push).toBeNull()
    })
    await drain.stop()
    // The row left is the first bet's, already sent; the second bet's does not outlive the
    // subscription. The three requests were answered 429, 201 and 410.
    expect(await outbox()).toHaveLength(1)
    expect(received).toHaveLength(3)
  })
})

describe('a bet posted in the console', () => {
  it("reaches the subscribed browser's push service, encrypted for it", async () => {
    const app = await adminApp({
      seed: fixtureOf([createTipster({ Id: 1, Name: 'Ana' })]),
      now: () => new Date('2025-03-12T10:00:00Z'),
      pushSender: webPushSender(vapid, hosts, () => new Date('2025-03-12T10:00:00Z')),
      outbox: {
        batchSize: 100,
        intervalMs: 5,
        inFlight: 4,
        expiryHours: 24 * 365 * 10,
        leaseSeconds: 60,
        maxAttempts: 8,
      },
    })
    // The first post earns the anonymous cookie, and the second, sent with it, makes that same
    // user follow the tipster. The cookie's value after 'quotavo_anon=' is also the user's key
    // after 'anon:', which is how the subscription is attached below.
    const cookie = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(app, 'User', { user: { ...browserIdentity, TipstersFollow: '1' } }, { headers: { cookie } })
    const browser = browserKeys()
    // Stored as the route would store it, with the loopback endpoint the route would refuse.
    await setWebPush(app.db, cookie.replace('quotavo_anon=', 'anon:'), JSON.stringify(subscriptionOf(browser)))
    const operator = await signIn(app)
    const posted = await operator.call('POST', 'bets', {
      TipsterId: 1,
      Sport: 'Tennis',
      Title: '<b>Nadal</b> wins',
      Details: '',
      Odd: 1.85,
      Amount: 1,
      startsAt: '2025-03-14T20:45',
    })
    expect(posted.statusCode).toBe(201)
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 5000 })
    vapidClaims(received[0]!.headers.authorization, origin)
    expect(JSON.parse(decrypt(received[0]!.body, browser))).toEqual({
      title: 'New tip from Ana',
      body: 'Nadal wins @ 1.85',
    })
  })
})
