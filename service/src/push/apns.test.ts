/*
 * Runs real senders from apnsSender against a local fake of APNs, so that tokens, headers,
 * payloads and connections are checked as a server receives them. Before each test a new fake
 * starts with the public key, and the settings point at its origin with the matching private key.
 * Two clocks, one read by the fake and one passed to some of the senders, can be moved apart to
 * age a provider token on one side only. Each test closes its sender before the hook closes the
 * fake.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { type ApnsSettings, apnsSender } from './apns'
import { type ApnsFake, startApnsFake } from '../../../tests/service/pushFakes/apnsFake'
import type { Notification } from './outbox'

/**
 * ES256 signs with a P-256 key, so another curve would not do here.
 */
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const ids = { keyId: 'ABC123DEFG', teamId: 'DEF123GHIJ', topic: 'app.quotavo.ios' }
/**
 * 64 hex digits, inside the 16 to 200 that the sender's pattern accepts.
 */
const deviceToken = 'a'.repeat(64)
const startsAt = new Date('2025-03-12T20:45:00Z')

const notification = (overrides: Partial<Notification> = {}): Notification => ({
  id: 1,
  deviceKey: 'device:phone',
  pushToken: deviceToken,
  channel: 'apns',
  attempts: 0,
  betId: 7,
  tipsterId: 1,
  title: 'New tip from Ana',
  body: 'Nadal wins @ 1.85',
  startsAt,
  ...overrides,
})

let fake: ApnsFake
let platformClock: Date
let senderClock: Date
let settings: ApnsSettings

beforeEach(async () => {
  platformClock = new Date('2025-03-12T10:00:00Z')
  senderClock = platformClock
  // The fake reads its time through a function, so a test that assigns platformClock changes what
  // the fake sees from then on.
  fake = await startApnsFake({ tls: inject('fakeTls'), publicKey, ...ids, now: () => platformClock })
  settings = { key: privateKey, ...ids, origin: fake.origin }
})
afterEach(() => fake.close())

describe('the apns sender', () => {
  it('posts an alert that expires at the start, with a provider token APNs accepts, many streams on one connection', async () => {
    const sender = apnsSender(settings, () => senderClock)
    // All 20 sends start before one is awaited. The first signs the provider token before its
    // first await, so the others reuse it.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, index) => sender.send(notification({ betId: index }))),
    )
    await sender.close!()
    expect(outcomes).toEqual(Array(20).fill({ kind: 'sent' }))
    expect(fake.connections()).toBe(1)
    const [first] = fake.delivered
    // The expiry is in whole seconds: 20:45 UTC on that day is sent as 1741812300.
    expect(first!.headers).toMatchObject({
      'apns-topic': ids.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-expiration': String(startsAt.getTime() / 1000),
      'apns-collapse-id': 'bet-0',
    })
    expect(first!.payload).toEqual({
      aps: { alert: 'New tip from Ana\nNadal wins @ 1.85', sound: 'default' },
      betId: 0,
    })
  })

  // A 410 means gone whatever its reason, a 400 only with BadDeviceToken. Other refusals become a
  // retry, and retry-after is read for 429, 500 and 503 alone.
  it.each([
    [{ status: 410, reason: 'Unregistered' }, { kind: 'gone' }],
    [{ status: 400, reason: 'BadDeviceToken' }, { kind: 'gone' }],
    [
      { status: 429, reason: 'TooManyRequests', headers: { 'retry-after': '30' } },
      { kind: 'retry', reason: 'APNs answered 429 TooManyRequests', afterSeconds: 30 },
    ],
    [
      { status: 500, reason: 'InternalServerError' },
      { kind: 'retry', reason: 'APNs answered 500 InternalServerError' },
    ],
    [
      { status: 503, reason: 'ServiceUnavailable' },
      { kind: 'retry', reason: 'APNs answered 503 ServiceUnavailable' },
    ],
    [
      { status: 413, reason: 'PayloadTooLarge' },
      { kind: 'retry', reason: 'APNs answered 413 PayloadTooLarge' },
    ],
  ])('reads %j as %j', async (answer, outcome) => {
    fake.script(deviceToken, answer)
    const sender = apnsSender(settings, () => senderClock)
    // toEqual treats an undefined property like an absent one, so the added afterSeconds does no
    // harm to the gone rows.
    expect(await sender.send(notification())).toEqual({ afterSeconds: undefined, ...outcome })
    await sender.close!()
  })

  it('drops a token that is no APNs token without sending it', async () => {
    const sender = apnsSender(settings)
    expect(await sender.send(notification({ pushToken: '../../3/device/x' }))).toEqual({ kind: 'gone' })
    expect(fake.requests).toEqual([])
    await sender.close!()
  })

  it('renews its provider token after 40 minutes, and at once when APNs says it expired', async () => {
    const sender = apnsSender(settings, () => senderClock)
    await sender.send(notification())
    // 41 minutes is past the 40 at which the sender signs anew. The fake's clock moves along, so
    // the new token is not dated in its future.
    senderClock = new Date(senderClock.getTime() + 41 * 60_000)
    platformClock = senderClock
    await sender.send(notification())
    const [first, second] = fake.delivered.map((request) => request.headers.authorization)
    expect(second).not.toBe(first)

    // APNs counts an hour from a token's iat on its own clock.
    platformClock = new Date(platformClock.getTime() + 61 * 60_000)
    // The second token was issued at 10:41. The fake now reads 11:42, so it is 61 minutes old
    // there, while the sender reads 11:11 and still keeps it at 30 minutes. The refusal makes send
    // renew it and post once more, with an iat that is 31 minutes old to the fake.
    senderClock = new Date(senderClock.getTime() + 30 * 60_000)
    expect(await sender.send(notification())).toEqual({ kind: 'sent' })
    expect(fake.refusedTokens).toEqual(['ExpiredProviderToken'])
    expect(fake.delivered).toHaveLength(3)
    await sender.close!()
  })

  it('counts a refused provider token as a failure', async () => {
    // A key the fake does not know. The answer is not ExpiredProviderToken, so send does not post
    // again and the 403 becomes a plain retry.
    const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
    const sender = apnsSender({ ...settings, key: other })
    expect(await sender.send(notification())).toEqual({
      kind: 'retry',
      reason: 'APNs answered 403 InvalidProviderToken',
      afterSeconds: undefined,
    })
    await sender.close!()
  })

  it('reconnects after APNs closes the connection', async () => {
    const sender = apnsSender(settings)
    await sender.send(notification())
    fake.dropConnections()
    // Gives the client time to notice the closed connection before the next send.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await sender.send(notification())).toEqual({ kind: 'sent' })
    expect(fake.connections()).toBe(2)
    await sender.close!()
  })
})
