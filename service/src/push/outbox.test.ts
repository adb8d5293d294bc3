import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../store/database'
import type { Db } from '../store/schema'
import { insertUserRows } from '../store/users'
import {
  browserIdentity,
  createTipster,
  fixtureOf,
  identity,
  postJson,
  testDatabase,
} from '../../../tests/service/testSupport'
import { adminToken, cookieOf, signIn } from '../../../tests/service/adminTestSupport'
import type { OutboxSettings } from '../settingsTable'
import { startOutboxDrain } from './drain'
import { type Notification, queueNextBatch, queueNotifications } from './outbox'
import { type PushSender, logPushSender } from './senders'
import { testSettings } from '../../../tests/service/testSettings'

let folder: string | undefined
let db: Db | undefined
// The database is closed before its folder is deleted. `folder` keeps its value for later tests,
// and `force` makes deleting it again harmless.
afterEach(async () => {
  vi.useRealTimers()
  await db?.destroy()
  db = undefined
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/**
 * The first `failFirst` sends reject and are not recorded, so `sent` holds successes only, in the
 * order they happened.
 */
function recordingSender(failFirst = 0): PushSender & { sent: Notification[] } {
  let failures = failFirst
  const sent: Notification[] = []
  return {
    name: 'test',
    sent,
    async send(notification) {
      if (failures-- > 0) throw new Error('push service down')
      sent.push(notification)
    },
  }
}

/**
 * A row is due from the moment it was created: overriding `created_at` moves `next_attempt_at`
 * along with it, unless that is overridden too, since the overrides are spread last.
 */
const notification = (overrides: { created_at?: string } & Record<string, unknown> = {}) => ({
  device_key: 'device:phone-1',
  push_token: 'secret-token',
  channel: 'apns' as const,
  bet_id: 1,
  title: 'New tip from Ana',
  body: 'Nadal wins @ 1.85',
  created_at: '2025-03-12T10:00:00.000Z',
  next_attempt_at: overrides.created_at ?? '2025-03-12T10:00:00.000Z',
  starts_at: '2025-03-14T19:45:00.000Z',
  sent_at: null,
  ...overrides,
})

const interval = 5_000
/**
 * One send at a time keeps the order of `sent` predictable, which several tests compare exactly.
 */
const settings: OutboxSettings = {
  batchSize: 100,
  intervalMs: interval,
  inFlight: 1,
  expiryHours: 24,
  leaseSeconds: 60,
  maxAttempts: 8,
}
// Within the expiry of what the tests queue.
const soon = () => new Date('2025-03-12T10:05:00Z')

describe('posting a bet', () => {
  it('is answered before its notifications are queued; the drain queues one per device that follows the tipster and has a push token, even after a restart, then sends them', async () => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-'))
    const dbFile = join(folder, 'q.db')
    // Ids 1 and 12: following 12 must not count as following 1.
    const [ana, ben] = [createTipster({ Id: 1, Name: 'Ana' }), createTipster({ Id: 12, Name: 'Ben' })]
    const app = await buildApp(
      testSettings({
        dbFile,
        seed: fixtureOf([ana, ben]),
        adminToken,
        now: () => new Date('2025-03-12T10:00:00Z'),
      }),
    )
    await postJson(app, 'User', { user: { ...identity('phone-1'), TipstersFollow: '1' } })
    await postJson(app, 'User', { user: { ...identity('phone-2'), TipstersFollow: '12;1' } })
    await postJson(app, 'User', { user: { ...identity('phone-3'), TipstersFollow: '12' } })
    // Followers without a push token: a phone whose registration has not answered yet, and a browser.
    await postJson(app, 'User', { user: { ...identity('phone-4'), Imei: 'Imei', TipstersFollow: '1' } })
    const browser = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(app, 'User', { user: { ...browserIdentity, TipstersFollow: '1' } }, { headers: { cookie: browser } })
    const bet = (
      await (
        await signIn(app)
      ).call('POST', 'bets', {
        TipsterId: 1,
        Sport: 'Tennis',
        Title: '<b>Nadal</b>  wins',
        Details: '',
        Odd: 1.85,
        Amount: 1,
        startsAt: '2025-03-14T20:45',
      })
    ).json()
    await app.close()

    db = await openDatabase(dbFile)
    const outbox = () =>
      db!
        .selectFrom('outbox')
        .select(['device_key', 'push_token', 'bet_id', 'title', 'body', 'sent_at'])
        .orderBy('id')
        .execute()
    expect(await outbox()).toEqual([])

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sender = recordingSender(2)
    let clock = soon()
    const drain = startOutboxDrain(db, sender, settings, undefined, () => clock)
    await vi.advanceTimersByTimeAsync(interval)
    expect(await outbox()).toEqual([
      {
        device_key: 'device:phone-1',
        push_token: 'token-123',
        bet_id: bet.Id,
        title: 'New tip from Ana',
        body: 'Nadal wins @ 1.85',
        sent_at: null,
      },
      expect.objectContaining({ device_key: 'device:phone-2', sent_at: null }),
    ])
    // Both failed: they wait for their back-off.
    clock = new Date(clock.getTime() + 5_000)
    await vi.advanceTimersByTimeAsync(interval)
    await drain.stop()
    expect(sender.sent.map((sent) => sent.deviceKey)).toEqual(['device:phone-1', 'device:phone-2'])
    const unsent = await db.selectFrom('outbox').select('id').where('sent_at', 'is', null).execute()
    expect(unsent).toEqual([])
  })
})

describe('the outbox drain', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    db = await testDatabase()
  })

  it('keeps a notification whose send failed and sends it once its back-off is over, once', async () => {
    await db!
      .insertInto('outbox')
      .values([notification(), notification({ device_key: 'device:phone-2' })])
      .execute()
    // Rows are sent in id order, so the single failure falls on `phone-1`, and `phone-2` must
    // still go out in the same round.
    const sender = recordingSender(1)
    let clock = soon()
    const drain = startOutboxDrain(db!, sender, settings, undefined, () => clock)
    // The drain waits a full interval before its first round: one millisecond short of it, nothing
    // may have been sent.
    await vi.advanceTimersByTimeAsync(interval - 1)
    expect(sender.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(sender.sent.map((sent) => sent.deviceKey)).toEqual(['device:phone-2']))
    // Three more rounds run, but `clock` stands still, so the failed row's next attempt stays in
    // the future.
    await vi.advanceTimersByTimeAsync(3 * interval)
    expect(sender.sent).toHaveLength(1)
    clock = new Date(clock.getTime() + 5_000)
    // PostgreSQL answers over the network, after the fake clock's turn: rounds are awaited, then the clock moved on.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(interval)
      expect(sender.sent).toHaveLength(2)
    })
    // Rows already marked sent are no longer claimed, so ten further rounds must add nothing.
    await vi.advanceTimersByTimeAsync(10 * interval)
    expect(sender.sent.map((sent) => sent.deviceKey)).toEqual(['device:phone-2', 'device:phone-1'])
    await drain.stop()
  })

  it('sends nothing once stopped', async () => {
    const sender = recordingSender()
    const drain = startOutboxDrain(db!, sender, settings, undefined, soon)
    await drain.stop()
    // Inserted after the stop, so a timer left running would find a due row and send it.
    await db!.insertInto('outbox').values(notification()).execute()
    await vi.advanceTimersByTimeAsync(10 * interval)
    expect(sender.sent).toEqual([])
  })

  it('ends the round under way at its current send when stopped, and starts no other', async () => {
    await db!
      .insertInto('outbox')
      .values([notification(), notification({ device_key: 'device:phone-2' })])
      .execute()
    // A marker to compare against: once `release` is another function, the slow sender has been
    // called and a send is under way.
    const noRelease = () => {}
    let release = noRelease
    const sent: string[] = []
    const slowSender: PushSender = {
      name: 'slow',
      // The send stays pending until the test calls `release`, and the device is recorded only
      // then.
      send: (queued) =>
        new Promise<void>((resolve) => {
          release = () => {
            sent.push(queued.deviceKey)
            resolve()
          }
        }),
    }
    const drain = startOutboxDrain(db!, slowSender, settings, undefined, soon)
    await vi.advanceTimersByTimeAsync(interval)
    await vi.waitFor(() => expect(release).not.toBe(noRelease))
    let stopped = false
    // Not awaited here, because `stop` cannot finish before `release` is called; awaiting it at
    // once would hang the test.
    const stopping = drain.stop().then(() => {
      stopped = true
    })
    // Advancing by zero lets pending promise callbacks run without starting a new round, so a
    // `stop` that did not wait for the send would have set `stopped` by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(stopped).toBe(false)
    release()
    await stopping
    await vi.advanceTimersByTimeAsync(10 * interval)
    expect(sent).toEqual(['device:phone-1'])
    const unsent = await db!.selectFrom('outbox').select('device_key').where('sent_at', 'is', null).execute()
    // The second row is neither sent nor lost: it stays in the table, unsent, for a later drain.
    expect(unsent).toEqual([{ device_key: 'device:phone-2' }])
  })
})

describe('the outbox drain at volume', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    db = await testDatabase()
  })

  // Writes the users straight to the store, without requests. The followed tipster is part of the
  // key (`device:1-0`, `device:2-0`), so a wrong recipient shows in the result.
  async function addFollowers(count: number, follows: string): Promise<void> {
    const stamp = '2025-03-12T10:00:00.000Z'
    await insertUserRows(
      db!,
      Array.from({ length: count }, (_, index) => ({
        key: `device:${follows}-${index}`,
        device_id: `${follows}-${index}`,
        os: 'Android',
        version: '14',
        brand: 'b',
        model: 'm',
        imei: `token-${index}`,
        platform_id: 'p',
        odin: '',
        openudid: '',
        mobile_app_version: '3',
        langue: 'en',
        tipsters_follow: follows,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
  }

  it('queues a bet in batches, then sends batch after batch without waiting an interval, several at once', async () => {
    await addFollowers(7, '1')
    await addFollowers(3, '2')
    await queueNotifications(
      db!,
      {
        betId: 1,
        tipsterId: 1,
        tipsterName: 'Ana',
        title: 'Nadal wins',
        odd: 1.85,
        startsAt: new Date(Date.now() + 86_400_000),
      },
      new Date(),
    )
    let inFlight = 0
    let mostInFlight = 0
    const sent: string[] = []
    const sender: PushSender = {
      name: 'counting',
      async send(queued) {
        mostInFlight = Math.max(mostInFlight, ++inFlight)
        await new Promise((resolve) => setTimeout(resolve, 10))
        inFlight--
        sent.push(queued.deviceKey)
      },
    }
    const drain = startOutboxDrain(db!, sender, { ...settings, batchSize: 3, inFlight: 2 })
    await vi.advanceTimersByTimeAsync(interval)
    // Each check moves the fake clock a little (under one interval in all) and waits for a database answering in
    // real time.
    await vi.waitFor(() => expect(sent).toHaveLength(7), { timeout: 3000 })
    await drain.stop()
    expect(sent.sort()).toEqual(Array.from({ length: 7 }, (_, index) => `device:1-${index}`).sort())
    expect(mostInFlight).toBe(2)
    expect(await db!.selectFrom('outbox_jobs').selectAll().execute()).toEqual([])
  })

  it('drops notifications queued longer than the expiry, sent or not, even with no sender', async () => {
    // With an expiry of 24 hours the limit is 10:00 on 11 March: the row of 09:59 is one minute
    // too old, the row of 10:01 just young enough. All three bets start on 14 March, so the rule
    // that drops unsent rows of started bets plays no part.
    const now = new Date('2025-03-12T10:00:00.000Z')
    await db!
      .insertInto('outbox')
      .values([
        notification({ device_key: 'device:old', created_at: '2025-03-11T09:59:00.000Z' }),
        notification({
          device_key: 'device:old-sent',
          created_at: '2025-03-11T09:00:00.000Z',
          sent_at: '2025-03-11T09:00:01.000Z',
        }),
        notification({ device_key: 'device:recent', created_at: '2025-03-11T10:01:00.000Z' }),
      ])
      .execute()
    const drain = startOutboxDrain(db!, undefined, settings, undefined, () => now)
    await vi.advanceTimersByTimeAsync(interval)
    await drain.stop()
    expect(await db!.selectFrom('outbox').select('device_key').execute()).toEqual([{ device_key: 'device:recent' }])
  })
})

describe('queueing a bet', () => {
  it('reaches each follower through the channel that reaches it, in its language', async () => {
    db = await testDatabase()
    const stamp = '2025-03-12T10:00:00.000Z'
    // The two token columns are left out unless given, so each row below shows only what decides
    // its channel.
    const device = (
      key: string,
      platform: string,
      imei: string,
      langue: string,
      tokens: { web_push?: string; push_token?: string } = {},
    ) => ({
      key,
      device_id: key,
      os: platform,
      version: '1',
      brand: 'b',
      model: 'm',
      imei,
      platform_id: platform,
      odin: '',
      openudid: '',
      mobile_app_version: '2',
      langue,
      tipsters_follow: '1',
      created_at: stamp,
      updated_at: stamp,
      ...tokens,
    })
    // The letters fix the order of the results. A browser subscription wins over an FCM token, and
    // a 64-character `imei` is used as an APNs token whatever the `os`. `c` and `e` have no token
    // at all, and `g`, an iOS device with only a `push_token`, is not reached either. The language
    // `?` falls back to English.
    await insertUserRows(db, [
      device('a-browser', 'unauthorized', 'unauthorized', 'de', {
        web_push: '{"endpoint":"https://push.example.org/1"}',
        push_token: 'fcm-1',
      }),
      device('b-android', 'Android', 'Imei', 'fr', { push_token: 'fcm-2' }),
      device('c-android-no-token', 'Android', 'Imei', 'fr'),
      device('d-ios', 'iOS', 'f'.repeat(64), '?'),
      device('e-ios-no-token', 'iOS', 'Imei', 'it'),
      device('f-android-imei', 'Android', 'e'.repeat(64), 'es'),
      device('g-ios-token-only', 'iOS', 'Imei', 'en', { push_token: 'fcm-3' }),
    ])
    // The start equals the queueing time, which does not matter here: queueing never compares it
    // with the clock, only claiming and expiry do.
    await queueNotifications(
      db,
      { betId: 1, tipsterId: 1, tipsterName: 'Ana', title: '<b>Nadal</b> wins', odd: 1.85, startsAt: new Date(stamp) },
      new Date(stamp),
    )
    // One call is enough, as 100 is more than the number of devices; no drain is needed to see the
    // rows.
    await queueNextBatch(db, 100)
    const queued = await db
      .selectFrom('outbox')
      .select(['device_key', 'channel', 'push_token', 'title', 'body'])
      .orderBy('device_key')
      .execute()
    // Twelve characters are enough to tell the tokens apart: the subscription shows as
    // `{"endpoint":` and the long tokens as a row of one letter.
    expect(queued.map((row) => [row.device_key, row.channel, row.push_token.slice(0, 12), row.title])).toEqual([
      ['a-browser', 'webpush', '{"endpoint":', 'Neuer Tipp von Ana'],
      ['b-android', 'fcm', 'fcm-2', 'Nouveau pari de Ana'],
      ['d-ios', 'apns', 'ffffffffffff', 'New tip from Ana'],
      ['f-android-imei', 'apns', 'eeeeeeeeeeee', 'Nueva apuesta de Ana'],
    ])
    // A set of one: the body holds only the match and the odd, so it is the same in all languages.
    expect(new Set(queued.map((row) => row.body))).toEqual(new Set(['Nadal wins @ 1.85']))
  })
})

describe('the log sender', () => {
  it('logs a shortened hash of the device, never its id or push token', async () => {
    const info = vi.fn()
    // Only `info` is supplied, so logging through another method would throw and fail the test.
    await logPushSender({ info } as unknown as FastifyBaseLogger).send({
      id: 1,
      deviceKey: 'device:phone-1',
      pushToken: 'secret-token',
      channel: 'apns',
      attempts: 0,
      betId: 7,
      tipsterId: 1,
      title: 'New tip from Ana',
      body: 'Nadal wins',
      startsAt: new Date(),
    })
    expect(info).toHaveBeenCalledWith({ betId: 7 }, expect.stringMatching(/^push to [0-9a-f]{12}: New tip from Ana$/))
    // Covers the arguments of all calls, including the object logged beside the message.
    expect(JSON.stringify(info.mock.calls)).not.toMatch(/phone-1|secret-token/)
  })
})

describe('closing the app', () => {
  it('lets the round under way mark its send before the database closes', async () => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-'))
    const dbFile = join(folder, 'q.db')
    const seeded = await openDatabase(dbFile)
    await seeded
      .insertInto('outbox')
      .values(
        notification({
          created_at: new Date().toISOString(),
          starts_at: new Date(Date.now() + 3_600_000).toISOString(),
        }),
      )
      .execute()
    await seeded.destroy()

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release = () => {}
    const pushSender: PushSender = {
      name: 'slow',
      send: () =>
        new Promise<void>((resolve) => {
          release = resolve
        }),
    }
    const app = await buildApp(testSettings({ dbFile, seed: 'none', pushSender, outbox: settings }))
    await vi.advanceTimersByTimeAsync(interval)
    const closing = app.close()
    await vi.advanceTimersByTimeAsync(0)
    release()
    await closing

    db = await openDatabase(dbFile)
    expect(await db.selectFrom('outbox').select('sent_at').execute()).toEqual([{ sent_at: expect.any(String) }])
  })
})
