/*
 * Exercises the FCM sender against a local fake that serves both the token endpoint and the
 * message endpoint. Each test starts with a new fake and a clock at 20:00, which the sender and
 * the fake both read, so moving it ages tokens on both sides at once. Sends go through a real key
 * pair and real requests; the checks compare the outcomes returned with what the fake counted or
 * received.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { type FcmSettings, fcmSender } from './fcm'
import { type FcmFake, startFcmFake } from '../../../tests/service/pushFakes/fcmFake'
import type { Notification } from './outbox'

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const account = { projectId: 'quotavo-test', clientEmail: 'sender@quotavo-test.iam.gserviceaccount.com' }
/**
 * Has to match `pushTokenPattern`: otherwise `send` answers `gone` before it asks for a token or
 * posts anything.
 */
const registration = 'fcm-token:APA91b_x.y-z'
const startsAt = new Date('2025-03-12T20:45:00Z')

const notification = (overrides: Partial<Notification> = {}): Notification => ({
  id: 1,
  deviceKey: 'device:android',
  pushToken: registration,
  channel: 'fcm',
  attempts: 0,
  betId: 7,
  tipsterId: 1,
  title: 'Nouveau pari de Ana',
  body: 'Nadal gagne @ 1.85',
  startsAt,
  ...overrides,
})

let fake: FcmFake
/**
 * Reassigned rather than mutated; the `() => clock` closures read the variable at each call, so
 * they see the new time.
 */
let clock: Date
let settings: FcmSettings

beforeEach(async () => {
  clock = new Date('2025-03-12T20:00:00Z')
  fake = await startFcmFake({ tls: inject('fakeTls'), ...account, publicKey, tokenSeconds: 3600, now: () => clock })
  settings = { ...account, privateKey, tokenUri: fake.tokenUri, origin: fake.origin }
})
afterEach(() => fake.close())

describe('the fcm sender', () => {
  it('gets one access token for many sends, and sends a high-priority message that lives until the start', async () => {
    const sender = fcmSender(settings, () => clock)
    // The sends start together with no token cached, so they all await the one `fetching` promise.
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => sender.send(notification())))
    expect(outcomes).toEqual(Array(10).fill({ kind: 'sent' }))
    expect(fake.tokensIssued()).toBe(1)
    // From 20:00 to the start at 20:45 is 45 minutes, hence a ttl of 2700 s.
    expect(fake.delivered[0]).toMatchObject({
      token: registration,
      notification: { title: 'Nouveau pari de Ana', body: 'Nadal gagne @ 1.85' },
      data: { betId: '7' },
      android: { priority: 'high', ttl: '2700s', collapse_key: 'bet-7' },
    })
  })

  it.each([
    [{ status: 404, reason: 'NOT_FOUND', errorCode: 'UNREGISTERED' }, { kind: 'gone' }],
    [{ status: 400, reason: 'INVALID_ARGUMENT', onToken: true }, { kind: 'gone' }],
    // Some other field: the message is at fault, not the device.
    [
      { status: 400, reason: 'INVALID_ARGUMENT' },
      { kind: 'retry', reason: 'FCM answered 400 INVALID_ARGUMENT' },
    ],
    [
      { status: 429, reason: 'RESOURCE_EXHAUSTED', errorCode: 'QUOTA_EXCEEDED', headers: { 'retry-after': '30' } },
      { kind: 'retry', reason: 'FCM answered 429 RESOURCE_EXHAUSTED', afterSeconds: 30 },
    ],
    [
      { status: 500, reason: 'INTERNAL' },
      { kind: 'retry', reason: 'FCM answered 500 INTERNAL' },
    ],
    [
      { status: 503, reason: 'UNAVAILABLE' },
      { kind: 'retry', reason: 'FCM answered 503 UNAVAILABLE' },
    ],
  ])('reads %j as %j', async (answer, outcome) => {
    fake.script(registration, answer)
    expect(await fcmSender(settings, () => clock).send(notification())).toEqual({ afterSeconds: undefined, ...outcome })
  })

  it('renews its access token shortly before it expires, and once when FCM answers 401', async () => {
    const sender = fcmSender(settings, () => clock)
    await sender.send(notification())
    // A 3600 s token counts as expired 5 minutes early, at minute 55: minute 54 still reuses it,
    // minute 56 fetches the second.
    clock = new Date(clock.getTime() + 54 * 60_000)
    await sender.send(notification({ startsAt: new Date(clock.getTime() + 60_000) }))
    expect(fake.tokensIssued()).toBe(1)
    clock = new Date(clock.getTime() + 2 * 60_000)
    await sender.send(notification({ startsAt: new Date(clock.getTime() + 60_000) }))
    expect(fake.tokensIssued()).toBe(2)

    fake.revokeTokens()
    // All three are refused with the same token, but only the first refusal clears it; the others
    // find it already cleared or replaced, so one fetch serves them all.
    const outcomes = await Promise.all(
      [1, 2, 3].map(() => sender.send(notification({ startsAt: new Date(clock.getTime() + 60_000) }))),
    )
    expect(outcomes).toEqual(Array(3).fill({ kind: 'sent' }))
    expect(fake.tokensIssued()).toBe(3)
    // Three single sends plus the three repeated after a 401; the refused posts are not counted.
    expect(fake.delivered).toHaveLength(6)
  })

  it('fails without sending when the token endpoint refuses the service account', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
    // The fake checks against the first pair's public key, so this signature fails. `send` rejects
    // here instead of returning an outcome, and the drain's `attempt` turns that into a retry.
    await expect(fcmSender({ ...settings, privateKey: other }, () => clock).send(notification())).rejects.toThrow(
      'the FCM token endpoint answered 400',
    )
    expect(fake.requests).toEqual([])
  })
})
