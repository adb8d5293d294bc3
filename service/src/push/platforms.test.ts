/*
 * Runs the service against fakes of APNs and FCM and follows one bet from the console's POST to a
 * notification on both platforms. The key pairs are made once for the module: the app signs with
 * the private halves and the fakes get the public ones. Two users who follow the same tipster each
 * register a token, then an operator posts the bet, and the test polls until the fakes and the
 * outbox show the result. The app and both fakes share one fixed clock, so expiry times can be
 * asserted exactly.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { createTipster, fixtureOf, identity, postJson } from '../../../tests/service/testSupport'
import { type ApnsFake, startApnsFake } from '../../../tests/service/pushFakes/apnsFake'
import { type FcmFake, startFcmFake } from '../../../tests/service/pushFakes/fcmFake'

const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 })
const apnsIds = { keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'app.quotavo.ios' }
const account = { projectId: 'quotavo-test', clientEmail: 'sender@quotavo-test.iam.gserviceaccount.com' }
const iosToken = 'b'.repeat(64)
const now = () => new Date('2025-03-12T10:00:00Z')

/**
 * Set only once both fakes run; the hook below copes with undefined when a test ends before that.
 */
let fakes: [ApnsFake, FcmFake] | undefined
afterEach(async () => {
  await Promise.all(fakes?.map((fake) => fake.close()) ?? [])
  fakes = undefined
})

describe('a bet posted in the console', () => {
  it('reaches an iPhone through APNs and an Android phone through FCM, each in its language, once', async () => {
    const tls = inject('fakeTls')
    const apns = await startApnsFake({ tls, publicKey: ec.publicKey, ...apnsIds, now })
    const fcm = await startFcmFake({ tls, ...account, publicKey: rsa.publicKey, now })
    fakes = [apns, fcm]
    const app = await adminApp({
      seed: fixtureOf([createTipster({ Id: 1, Name: 'Ana' })]),
      now,
      pushSender: ['apns', 'fcm'],
      apns: { key: ec.privateKey, ...apnsIds, origin: apns.origin },
      fcm: { ...account, privateKey: rsa.privateKey, tokenUri: fcm.tokenUri, origin: fcm.origin },
      outbox: { batchSize: 100, intervalMs: 10_000, inFlight: 4, expiryHours: 24, leaseSeconds: 60, maxAttempts: 8 },
    })
    // The iPhone's token travels in Imei, while the Android user sends the plain text 'Imei' there
    // and registers its token through PushToken afterwards.
    await postJson(app, 'User', {
      user: { ...identity('iphone'), Os: 'iOS', PlatformId: 'iOS', Imei: iosToken, Langue: 'fr', TipstersFollow: '1' },
    })
    await postJson(app, 'User', { user: { ...identity('android'), Imei: 'Imei', Langue: 'de', TipstersFollow: '1' } })
    await postJson(app, 'PushToken', { DeviceId: 'android', Token: 'android-reg:1' })

    const posted = await (
      await signIn(app)
    ).call('POST', 'bets', {
      TipsterId: 1,
      Sport: 'Tennis',
      Title: '<b>Nadal</b> wins',
      Details: '',
      Odd: 1.85,
      Amount: 1,
      startsAt: '2025-03-12T21:45',
    })
    expect(posted.statusCode).toBe(201)
    // Woken by the post: the drain's interval is far longer than this wait.
    await vi.waitFor(() => expect([apns.delivered.length, fcm.delivered.length]).toEqual([1, 1]), { timeout: 3000 })
    expect(apns.delivered[0]!.token).toBe(iosToken)
    // Title and body are joined by a newline into one alert string, without the bold tags of the
    // posted Title.
    expect(apns.delivered[0]!.payload).toEqual({
      aps: { alert: 'Nouveau pari de Ana\nNadal wins @ 1.85', sound: 'default' },
      betId: posted.json().Id,
    })
    // 21:45 in Paris is 20:45 UTC.
    expect(apns.delivered[0]!.headers['apns-expiration']).toBe(String(Date.parse('2025-03-12T20:45:00Z') / 1000))
    // The lifetime runs from the fixed clock to the start: 10:00 to 20:45 UTC is 10 h 45 min, so
    // 38700s.
    expect(fcm.delivered[0]).toMatchObject({
      token: 'android-reg:1',
      notification: { title: 'Neuer Tipp von Ana', body: 'Nadal wins @ 1.85' },
      android: { ttl: `${(10 * 60 + 45) * 60}s` },
    })
    // A delivery can show at the fakes before its row is marked as sent, so the outbox is polled
    // as well.
    await vi.waitFor(async () =>
      expect(await app.db.selectFrom('outbox').select('id').where('sent_at', 'is', null).execute()).toEqual([]),
    )
  })
})
