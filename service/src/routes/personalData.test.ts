import { createECDH, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { cookieOf } from '../../../tests/service/adminTestSupport'
import {
  api,
  browserIdentity,
  capturedLog,
  createTipster,
  fixtureOf,
  identity,
  postJson,
  onPostgres,
  testApp,
} from '../../../tests/service/testSupport'
import { claimNotifications, markSent } from '../push/outbox'
import type { Db } from '../store/schema'

const now = new Date('2026-05-04T10:00:00.000Z')
const fixture = fixtureOf([createTipster({ Id: 1, Name: 'Ana' }), createTipster({ Id: 2, Name: 'Ben' })])

function subscription() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return {
    endpoint: 'https://push.example.org/send/secret-part',
    keys: { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') },
  }
}

async function appWithPhones(): Promise<FastifyInstance> {
  const app = await testApp({ seed: fixture, now: () => now })
  for (const id of ['phone-1', 'phone-2']) {
    await postJson(app, 'User', { user: { ...identity(id), Imei: `apns-${id}`, Langue: 'fr', TipstersFollow: '1;2' } })
    await postJson(app, 'NotificationSettings', { DeviceId: id, Muted: '2', TimeZone: 'Europe/Paris' })
    await postJson(app, 'message', { message: { DeviceId: id, Mail: `${id}@example.com`, TexteMessage: 'Hello' } })
  }
  return app
}

/** What is kept under a key, table by table, and the counts it takes part in. */
async function keptUnder(app: FastifyInstance, key: string) {
  const db = app.db
  const rows = async (table: 'users' | 'follows' | 'notification_settings' | 'messages' | 'outbox', column: string) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- one probe over several tables
    (await (db as any).selectFrom(table).selectAll().where(column, '=', key).execute()).length as number
  return {
    users: await rows('users', 'key'),
    follows: await rows('follows', 'user_key'),
    settings: await rows('notification_settings', 'user_key'),
    messages: await rows('messages', 'user_key'),
    outbox: await rows('outbox', 'device_key'),
  }
}

async function counts(app: FastifyInstance) {
  const followers = await app.db.selectFrom('follower_counts').select(['tipster_id', 'users']).execute()
  const languages = await app.db.selectFrom('language_counts').select(['langue', 'users']).execute()
  const perTipster: Record<number, number> = {}
  for (const row of followers) perTipster[row.tipster_id] = (perTipster[row.tipster_id] ?? 0) + Number(row.users)
  return {
    followers: perTipster,
    languages: Object.fromEntries(
      languages.filter((row) => Number(row.users) > 0).map((row) => [row.langue, Number(row.users)]),
    ),
  }
}

async function queue(app: FastifyInstance | Db, deviceKey: string, betId: number) {
  await ('db' in app ? app.db : app)
    .insertInto('outbox')
    .values({
      device_key: deviceKey,
      push_token: `apns-${deviceKey.slice(7)}`,
      channel: 'apns',
      bet_id: betId,
      title: 'Ana',
      body: 'A tip',
      created_at: now.toISOString(),
      sent_at: null,
      next_attempt_at: now.toISOString(),
      claim_id: null,
      starts_at: '2026-05-05T18:00:00.000Z',
    })
    .execute()
}

describe('POST ExportUser', () => {
  it('answers everything kept about the device, and only about it', async () => {
    const app = await appWithPhones()
    await postJson(app, 'PushSubscription', { DeviceId: 'phone-1', Subscription: subscription() })
    const reply = await postJson(app, 'ExportUser', { user: identity('phone-1') })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      User: { ...identity('phone-1'), Imei: 'apns-phone-1', Langue: 'fr', TipstersFollow: '1;2' },
      NotificationSettings: { DeviceId: 'phone-1', Muted: '2', QuietFrom: '', QuietTo: '', TimeZone: 'Europe/Paris' },
      Messages: [{ Mail: 'phone-1@example.com', TexteMessage: 'Hello', SentAt: now.toISOString() }],
      WebPush: [{ Host: 'push.example.org', CreatedAt: now.toISOString() }],
      FirstSeen: now.toISOString(),
      LastSeen: now.toISOString(),
    })
  })

  it('names a browser by its cookie, and answers null settings for a device that set none', async () => {
    const app = await testApp({ now: () => now })
    const cookie = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(app, 'User', { user: browserIdentity }, { headers: { cookie } })
    await postJson(
      app,
      'message',
      { message: { DeviceId: 'unauthorized', Mail: 'web@example.com', TexteMessage: 'Hi' } },
      { headers: { cookie } },
    )
    const reply = await postJson(app, 'ExportUser', { user: browserIdentity }, { headers: { cookie } })
    expect(reply.json()).toMatchObject({
      NotificationSettings: null,
      WebPush: [],
      Messages: [{ Mail: 'web@example.com' }],
    })
  })

  it.each([
    ['a device of which nothing is kept', identity('phone-9'), {}],
    ['a browser without its cookie', browserIdentity, {}],
    ['a browser whose cookie names no record', browserIdentity, { cookie: 'quotavo_anon=forged' }],
  ])('answers 404 for %s', async (_case, user, headers) => {
    const app = await appWithPhones()
    expect((await postJson(app, 'ExportUser', { user }, { headers })).statusCode).toBe(404)
  })
})

describe('POST DeleteUser', () => {
  it('erases the record and all kept with it, out of the counts, and leaves the other devices alone', async () => {
    const app = await appWithPhones()
    await queue(app, 'device:phone-1', 7)
    await queue(app, 'device:phone-2', 7)
    const before = await counts(app)

    const reply = await postJson(app, 'DeleteUser', { user: identity('phone-1') })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ Deleted: true })
    expect(await keptUnder(app, 'device:phone-1')).toEqual({
      users: 0,
      follows: 0,
      settings: 0,
      messages: 0,
      outbox: 0,
    })
    expect(await keptUnder(app, 'device:phone-2')).toEqual({
      users: 1,
      follows: 2,
      settings: 1,
      messages: 1,
      outbox: 1,
    })
    expect(await counts(app)).toEqual({
      followers: { 1: before.followers[1]! - 1, 2: before.followers[2]! - 1 },
      languages: { fr: before.languages.fr! - 1 },
    })

    // Nothing left: a second erasure changes nothing, and the next post starts a new record.
    expect((await postJson(app, 'DeleteUser', { user: identity('phone-1') })).statusCode).toBe(404)
    expect(await counts(app)).toEqual({ followers: { 1: 1, 2: 1 }, languages: { fr: 1 } })
    const next = await postJson(app, 'User', { user: identity('phone-1') })
    expect(next.json()).toMatchObject({ Langue: '?', TipstersFollow: '' })
  })

  it('drops a notification queued for the device, even one a sender has already claimed', async () => {
    const app = await appWithPhones()
    await queue(app, 'device:phone-1', 7)
    const claim = await claimNotifications(app.db, 10, ['apns'], now, 60_000)
    expect(claim.notifications.map((notification) => notification.deviceKey)).toContain('device:phone-1')
    await queue(app, 'device:phone-1', 8)

    expect((await postJson(app, 'DeleteUser', { user: identity('phone-1') })).statusCode).toBe(200)
    // The sender reports its send afterwards: nothing comes back for the erased device.
    await markSent(
      app.db,
      claim.id,
      claim.notifications.map((notification) => notification.id),
      now,
    )
    expect((await keptUnder(app, 'device:phone-1')).outbox).toBe(0)
    const due = await claimNotifications(app.db, 10, ['apns'], new Date(now.getTime() + 3_600_000), 60_000)
    expect(due.notifications).toEqual([])
  })

  it.runIf(onPostgres)('waits for a batch being queued for the device, and erases what it queued', async () => {
    const app = await appWithPhones()
    await app.db
      .insertInto('outbox_jobs')
      .values({
        bet_id: 7,
        tipster_id: 1,
        title: 'Ana',
        body: 'A tip',
        texts: '{}',
        created_at: now.toISOString(),
        starts_at: '2026-05-05T18:00:00.000Z',
        after_key: '',
      })
      .execute()
    // As a queueing instance does: the job's row held, the device's row written, the commit still to come.
    let erasure: Promise<{ statusCode: number }> | undefined
    await app.db.transaction().execute(async (trx) => {
      await trx.selectFrom('outbox_jobs').selectAll().forUpdate().execute()
      erasure = postJson(app, 'DeleteUser', { user: identity('phone-1') })
      await new Promise((resolve) => setTimeout(resolve, 200))
      await queue(trx, 'device:phone-1', 7)
    })
    expect((await erasure!).statusCode).toBe(200)
    expect((await keptUnder(app, 'device:phone-1')).outbox).toBe(0)
  })

  it("clears a browser's cookie, so that its next post starts a new record", async () => {
    const app = await testApp({ now: () => now })
    const cookie = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(app, 'User', { user: { ...browserIdentity, Langue: 'de' } }, { headers: { cookie } })

    const reply = await postJson(app, 'DeleteUser', { user: browserIdentity }, { headers: { cookie } })
    expect(reply.statusCode).toBe(200)
    expect(String(reply.headers['set-cookie'])).toMatch(/^quotavo_anon=;.*Expires=Thu, 01 Jan 1970/)
    expect(await app.db.selectFrom('users').select('key').execute()).toEqual([])
    // A browser that kept the old cookie anyway is a stranger now.
    expect((await postJson(app, 'ExportUser', { user: browserIdentity }, { headers: { cookie } })).statusCode).toBe(404)
  })
})

it('logs none of what it copies or erases, even at debug', async () => {
  const log = capturedLog('debug')
  const app = await testApp({ logger: log.logger, now: () => now })
  const user = { ...identity('secret-device'), Imei: 'secret-token' }
  await postJson(app, 'User', { user })
  await postJson(app, 'message', {
    message: { DeviceId: 'secret-device', Mail: 'secret@example.com', TexteMessage: 'x' },
  })
  for (const operation of ['ExportUser', 'DeleteUser', 'ExportUser', 'DeleteUser'])
    await postJson(app, operation, { user })
  expect(log.lines().length).toBeGreaterThan(0)
  expect(log.text()).not.toMatch(/secret/)
})

describe('GET Privacy', () => {
  it('serves each language with the limits on keeping written in', async () => {
    const app = await testApp({ retention: { deviceDays: 30, messageDays: 90 } })
    const reply = await app.inject({ method: 'GET', url: api('Privacy') })
    expect(reply.statusCode).toBe(200)
    const texts = reply.json() as Record<string, string>
    expect(Object.keys(texts).sort()).toEqual(['de', 'en', 'es', 'fr', 'it'])
    for (const text of Object.values(texts)) {
      expect(text).toContain('30')
      expect(text).toContain('90')
      expect(text).not.toMatch(/\{\w+\}/)
    }
  })
})
