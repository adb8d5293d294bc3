import { createECDH, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { cookieOf } from '../../../tests/service/adminTestSupport'
import { api, browserIdentity, identity, postJson, testApp } from '../../../tests/service/testSupport'

function subscription(endpoint = 'https://push.example.org/send/abc') {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return {
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') },
  }
}

async function storedWebPush(app: FastifyInstance, key: string): Promise<unknown> {
  const row = await app.db.selectFrom('users').select('web_push').where('key', '=', key).executeTakeFirst()
  return row?.web_push && JSON.parse(row.web_push)
}

/** A browser whose record exists, and its cookie. */
async function knownBrowser(app: FastifyInstance): Promise<string> {
  const cookie = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
  await postJson(app, 'User', { user: browserIdentity }, { headers: { cookie } })
  return cookie
}

describe('POST PushSubscription', () => {
  it("stores a browser's subscription under its cookie, moves it off any other record, and removes it on null", async () => {
    const app = await testApp()
    const [first, second] = [await knownBrowser(app), await knownBrowser(app)]
    const posted = subscription()
    const stored = { endpoint: posted.endpoint, keys: posted.keys }
    const reply = await postJson(
      app,
      'PushSubscription',
      { DeviceId: 'unauthorized', Subscription: posted },
      { headers: { cookie: first } },
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ Subscribed: true })
    expect(await storedWebPush(app, first.replace('quotavo_anon=', 'anon:'))).toEqual(stored)

    // The same browser with a new cookie: only the newer record keeps the subscription.
    await postJson(
      app,
      'PushSubscription',
      { DeviceId: 'unauthorized', Subscription: posted },
      { headers: { cookie: second } },
    )
    expect(await storedWebPush(app, first.replace('quotavo_anon=', 'anon:'))).toBeNull()
    expect(await storedWebPush(app, second.replace('quotavo_anon=', 'anon:'))).toEqual(stored)

    const removed = await postJson(
      app,
      'PushSubscription',
      { DeviceId: 'unauthorized', Subscription: null },
      { headers: { cookie: second } },
    )
    expect(removed.json()).toEqual({ Subscribed: false })
    expect(await storedWebPush(app, second.replace('quotavo_anon=', 'anon:'))).toBeNull()
  })

  it('keys a device by its id', async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: identity('phone-1') })
    const reply = await postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription: subscription() })
    expect(reply.json()).toEqual({ Subscribed: true })
    expect(await storedWebPush(app, 'device:phone-1')).toMatchObject({ endpoint: 'https://push.example.org/send/abc' })
  })

  it.each([
    ['a browser without its cookie', 'unauthorized'],
    ['a device with no record', 'phone-9'],
  ])('answers 404 for %s, and takes the subscription off no other record', async (_case, DeviceId) => {
    const app = await testApp()
    await postJson(app, 'User', { user: identity('phone-1') })
    const held = subscription()
    await postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription: held })
    expect((await postJson(app, 'PushSubscription', { DeviceId, Subscription: held })).statusCode).toBe(404)
    expect(await storedWebPush(app, 'device:phone-1')).toMatchObject({ endpoint: held.endpoint })
  })

  const good = subscription()
  // Another y for the same x: off the curve.
  const offCurve = `${good.keys.p256dh.slice(0, 60)}${good.keys.p256dh[60] === 'A' ? 'B' : 'A'}${good.keys.p256dh.slice(61)}`
  it.each([
    ['an http endpoint', { ...good, endpoint: 'http://push.example.org/send/abc' }],
    ['an endpoint that is not an address', { ...good, endpoint: 'https://' }],
    ['a javascript: endpoint', { ...good, endpoint: 'javascript:alert(1)' }],
    ['a key that is not a curve point', { ...good, keys: { ...good.keys, p256dh: offCurve } }],
    ['a short auth secret', { ...good, keys: { ...good.keys, auth: 'abc' } }],
    ['no keys', { endpoint: good.endpoint }],
    ['a text', 'subscription'],
  ])('refuses %s with a 400', async (_case, Subscription) => {
    const app = await testApp()
    await postJson(app, 'User', { user: identity('phone-1') })
    const reply = await postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toHaveProperty('error')
    expect(await storedWebPush(app, 'device:phone-1')).toBeNull()
  })

  it.each([
    ['an IP address', 'https://127.0.0.1/send/abc'],
    ['a decimal IP address', 'https://2130706433/send/abc'],
    ['a hexadecimal IP address', 'https://0x7f000001/send/abc'],
    ['an IPv6 address', 'https://[::ffff:169.254.169.254]/send/abc'],
    ['a user name and password', 'https://user:secret@push.example.org/send/abc'],
  ])('refuses an endpoint with %s with a 400', async (_case, endpoint) => {
    const app = await testApp()
    await postJson(app, 'User', { user: identity('phone-1') })
    const reply = await postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription: subscription(endpoint) })
    expect(reply.statusCode).toBe(400)
    expect(await storedWebPush(app, 'device:phone-1')).toBeNull()
  })

  it('takes only the push services allowed, when some are', async () => {
    const app = await testApp({ webPushHosts: ['push.example.org'] })
    await postJson(app, 'User', { user: identity('phone-1') })
    const post = (endpoint: string) =>
      postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription: subscription(endpoint) })
    expect((await post('https://evil-push.example.org.attacker.net/send/abc')).statusCode).toBe(400)
    expect((await post('https://eu.push.example.org/send/abc')).statusCode).toBe(200)
  })

  it('drops what was queued for a subscription once it is removed', async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: identity('phone-1') })
    const posted = subscription()
    await postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription: posted })
    const at = '2025-03-12T10:00:00.000Z'
    await app.db
      .insertInto('outbox')
      .values({
        device_key: 'device:phone-1',
        push_token: JSON.stringify({ endpoint: posted.endpoint, keys: posted.keys }),
        channel: 'webpush',
        bet_id: 1,
        title: 't',
        body: 'b',
        created_at: at,
        next_attempt_at: at,
        starts_at: '2025-03-12T20:00:00.000Z',
        sent_at: null,
      })
      .execute()
    await postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription: null })
    expect(await app.db.selectFrom('outbox').select('id').execute()).toEqual([])
  })

  it('refuses a body over 2 KB with a 413', async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: identity('phone-1') })
    const long = subscription(`https://push.example.org/${'a'.repeat(1700)}`)
    const reply = await postJson(app, 'PushSubscription', {
      DeviceId: 'phone-1',
      Subscription: long,
      Extra: 'x'.repeat(400),
    })
    expect(reply.statusCode).toBe(413)
  })
})

describe('GET PushKey', () => {
  it('answers the VAPID public key while Web Push runs, and an empty one otherwise', async () => {
    const publicKey = 'B'.repeat(87)
    const on = await testApp({ vapid: { publicKey, privateKey: 'p'.repeat(43), subject: 'mailto:ops@example.org' } })
    expect((await on.inject({ method: 'GET', url: api('PushKey') })).json()).toEqual({ PublicKey: publicKey })
    const off = await testApp()
    expect((await off.inject({ method: 'GET', url: api('PushKey') })).json()).toEqual({ PublicKey: '' })
  })
})
