import { mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type StoredNotificationSettings, saveNotificationSettings } from '../store/notificationSettings'
import type { Db } from '../store/schema'
import { capturedLog, onPostgres, testApp, testDatabase } from '../../../tests/service/testSupport'
import type { OutboxSettings } from '../settingsTable'
import { startOutboxDrain } from './drain'
import { claimNotifications, markSent } from './outbox'
import type { PushSender, SendOutcome } from './senders'

const start = new Date('2025-03-12T10:00:00.000Z')
const startsAt = new Date('2025-03-12T12:00:00.000Z')
/**
 * The short interval lets many rounds pass within a test. One batch of 100 has room for all the
 * rows a test queues, and a row is given up at its third failed attempt.
 */
const settings: OutboxSettings = {
  batchSize: 100,
  intervalMs: 5,
  inFlight: 8,
  expiryHours: 24,
  leaseSeconds: 60,
  maxAttempts: 3,
}

let db: Db
let clock: Date
/**
 * Reads the variable at each call, so assigning clock moves the time of a drain that is already
 * running.
 */
const now = () => clock
beforeEach(async () => {
  db = await testDatabase()
  clock = start
})
afterEach(() => db.destroy())

/**
 * Queues one row per key, due at once and with two hours left before the bet starts. The overrides
 * are spread last, so they replace these defaults in all the rows of the call.
 */
async function queue(keys: string[], overrides: Record<string, string | number> = {}): Promise<void> {
  await db
    .insertInto('outbox')
    .values(
      keys.map((key) => ({
        device_key: key,
        push_token: `token-${key}`,
        channel: 'apns' as const,
        bet_id: 1,
        title: 't',
        body: 'b',
        created_at: start.toISOString(),
        next_attempt_at: start.toISOString(),
        starts_at: startsAt.toISOString(),
        sent_at: null,
        ...overrides,
      })),
    )
    .execute()
}

/** Answers `failing` devices with `outcome`, the rest as sent, and counts every send. */
function scriptedSender(
  failing: (key: string) => boolean,
  outcome: SendOutcome = { kind: 'retry', reason: 'APNs answered 400 BadTopic' },
) {
  // Keys are recorded before the answer is chosen, so failed sends count as well, and a row sent
  // twice shows up twice.
  const sends: string[] = []
  const sender: PushSender = {
    name: 'apns',
    endpointOf: () => 'APNs',
    async send(notification) {
      sends.push(notification.deviceKey)
      // Hands out the same outcome object each time, which lets a test change it between two
      // attempts.
      return failing(notification.deviceKey) ? outcome : { kind: 'sent' }
    },
  }
  return { sender, sends }
}

/**
 * Ordered by id, so tests can compare the result with the keys in the order they were queued.
 */
const rows = () =>
  db.selectFrom('outbox').select(['device_key', 'attempts', 'next_attempt_at', 'sent_at']).orderBy('id').execute()
const unsentKeys = async () => (await rows()).filter((row) => row.sent_at === null).map((row) => row.device_key)
/**
 * Has warn and error only, hence the cast.
 */
const quietLog = () =>
  ({ warn: vi.fn(), error: vi.fn() }) as unknown as FastifyBaseLogger & { warn: ReturnType<typeof vi.fn> }

describe('the outbox drain and failing endpoints', () => {
  it('sends the good rows queued behind 50 failing ones in the first round, then leaves the failing ones to their back-off', async () => {
    const bad = Array.from({ length: 50 }, (_, index) => `device:bad-${String(index).padStart(2, '0')}`)
    // The failing rows are queued first, so the good ones get through only if failures ahead of
    // them do not block the round.
    await queue(bad)
    await queue(['device:good-1', 'device:good-2', 'device:good-3'])
    const { sender, sends } = scriptedSender((key) => key.includes('bad'))
    const log = quietLog()
    const drain = startOutboxDrain(db, sender, settings, log, now)
    await vi.waitFor(async () => expect(await unsentKeys()).toEqual(bad))
    // However many rounds pass, nothing is due until the back-off is over.
    await new Promise((resolve) => setTimeout(resolve, 20 * settings.intervalMs))
    await drain.stop()
    // 50 failing and 3 good rows, each sent once. The clock stands at 10:00:00, so a retry due at
    // 10:00:05 does not come up however long the test waits.
    expect(sends).toHaveLength(53)
    // The set folds the 50 rows into one pair if they all agree: one attempt counted and a first
    // back-off of 5 seconds.
    expect(
      new Set(
        (await rows()).filter((row) => row.sent_at === null).map((row) => [row.attempts, row.next_attempt_at].join()),
      ),
    ).toEqual(new Set(['1,2025-03-12T10:00:05.000Z']))
    // Fifty failures of one endpoint give a single warning, not one for each row.
    expect(log.warn).toHaveBeenCalledTimes(1)
    expect(log.warn.mock.calls[0]![0]).toBe(
      'push to APNs failing (APNs answered 400 BadTopic); its notifications are retried with back-off',
    )
  })

  it('lets an endpoint that hangs hold at most half the sends under way, and keeps its other rows of the round unsent once it gave no answer', async () => {
    const hanging = Array.from({ length: 40 }, (_, index) => `device:hang-${String(index).padStart(2, '0')}`)
    await queue(hanging)
    await queue(['device:good-1', 'device:good-2', 'device:good-3', 'device:good-4', 'device:good-5', 'device:good-6'])
    const started: string[] = []
    const sent: string[] = []
    // The hanging endpoint answers only once the good rows are all sent: they must not wait behind it.
    let giveUp!: () => void
    const noAnswer = new Promise<void>((resolve) => {
      giveUp = resolve
    })
    const sender: PushSender = {
      name: 'webpush',
      endpointOf: (notification) =>
        notification.deviceKey.includes('hang') ? 'slow push service' : 'good push service',
      async send(notification) {
        started.push(notification.deviceKey)
        if (notification.deviceKey.includes('hang')) {
          await noAnswer
          throw Object.assign(new Error('no answer'), { code: 'ETIMEDOUT' })
        }
        sent.push(notification.deviceKey)
      },
    }
    const drain = startOutboxDrain(db, sender, { ...settings, inFlight: 8 }, quietLog(), now)
    await vi.waitFor(() => expect(sent).toHaveLength(6), { timeout: 10_000 })
    expect(started.filter((key) => key.includes('hang')).length).toBeGreaterThan(0)
    giveUp()
    await vi.waitFor(async () => expect((await rows()).filter((row) => row.attempts === 1)).toHaveLength(40), {
      timeout: 10_000,
    })
    await drain.stop()
    // Half of 8 at first, then the other workers' share once the good rows were done; none after the first timeout.
    expect(started.filter((key) => key.includes('hang')).length).toBeLessThanOrEqual(8)
  })

  it('backs off exponentially, honours a longer Retry-After, and drops a row out of attempts', async () => {
    await queue(['device:a'])
    const outcome: SendOutcome = { kind: 'retry', reason: 'APNs answered 503', afterSeconds: 1 }
    const { sender, sends } = scriptedSender(() => true, outcome)
    const drain = startOutboxDrain(db, sender, settings, quietLog(), now)
    const nextAttempts: string[] = []
    // The first failure asks for 1 second, less than the back-off of 5, so the row is due at
    // 10:00:05. The second asks for 60, which wins and gives 10:01:05. The third uses up
    // maxAttempts and the row is deleted.
    for (const wait of [5, 10]) {
      await vi.waitFor(async () => expect((await rows())[0]?.attempts).toBe(nextAttempts.length + 1))
      nextAttempts.push((await rows())[0]!.next_attempt_at)
      // Set before the clock moves: once the clock reaches the due time the drain may send at any
      // moment, and it must find the new answer.
      outcome.afterSeconds = wait === 5 ? 60 : undefined
      clock = new Date((await rows())[0]!.next_attempt_at)
    }
    await vi.waitFor(async () => expect(await rows()).toEqual([]))
    await drain.stop()
    expect(nextAttempts).toEqual(['2025-03-12T10:00:05.000Z', '2025-03-12T10:01:05.000Z'])
    expect(sends).toHaveLength(3)
  })

  it('drops a row whose next attempt would come after the start, and never sends one past the start', async () => {
    // After one failure the next attempt would fall at 10:00:05, two seconds after this start, so
    // the row is dropped instead of waiting.
    await queue(['device:late'], { starts_at: '2025-03-12T10:00:03.000Z' })
    // A start equal to the present already counts as started, so this row goes without a send.
    await queue(['device:started'], { starts_at: start.toISOString() })
    const { sender, sends } = scriptedSender(() => true)
    const drain = startOutboxDrain(db, sender, settings, quietLog(), now)
    await vi.waitFor(async () => expect(await rows()).toEqual([]))
    await drain.stop()
    expect(sends).toEqual(['device:late'])
  })

  it('removes the token the platform refused, with every row queued for it', async () => {
    await queue(['device:gone'])
    // A second row for the same token, not due until 11:00 while the clock stays at 10:00. It can
    // disappear only because the answer to the first row removes it too.
    await db
      .insertInto('outbox')
      .values({
        device_key: 'device:gone',
        push_token: 'token-device:gone',
        channel: 'apns',
        bet_id: 2,
        title: 't',
        body: 'b',
        created_at: start.toISOString(),
        next_attempt_at: '2025-03-12T11:00:00.000Z',
        starts_at: startsAt.toISOString(),
        sent_at: null,
      })
      .execute()
    const { sender, sends } = scriptedSender(() => true, { kind: 'gone' })
    const drain = startOutboxDrain(db, sender, settings, quietLog(), now)
    await vi.waitFor(async () => expect(await rows()).toEqual([]))
    await drain.stop()
    expect(sends).toHaveLength(1)
  })
})

/** Bet `betId` of tipster `tipsterId`, starting at `at`, queued for these devices. */
async function betFor(keys: string[], betId: number, tipsterId: number, at: Date): Promise<void> {
  // Two bets of one tipster may be queued in the same test, so an existing tipster is left as it
  // is.
  await db
    .insertInto('tipsters')
    .values({ id: tipsterId, name: `Tipster ${tipsterId}`, position: tipsterId })
    .onConflict((oc) => oc.doNothing())
    .execute()
  await db
    .insertInto('bets')
    .values({
      id: betId,
      tipster_id: tipsterId,
      title: 't',
      details: '',
      amount: 1,
      odd: 1.85,
      played_at: '2025-03-13 12:00',
      etat: 'pending',
      sport: 'Football',
    })
    .execute()
  // The start under test goes on the outbox row. The bet's played_at is the same for all bets made
  // here, so it cannot account for different results.
  await queue(keys, { bet_id: betId, starts_at: at.toISOString() })
}

/** A device that posted these settings. */
async function withSettings(key: string, settings: Partial<StoredNotificationSettings>): Promise<void> {
  // Writes the user's row and then the settings under the same key. The defaults mute nobody and
  // have no quiet hours, so a test names only what it is about.
  const stamp = start.toISOString()
  await db
    .insertInto('users')
    .values({
      key,
      device_id: key,
      os: 'iOS',
      version: '1',
      brand: 'b',
      model: 'm',
      imei: 'Imei',
      platform_id: 'iOS',
      odin: '',
      openudid: '',
      mobile_app_version: '2',
      langue: 'en',
      tipsters_follow: '',
      created_at: stamp,
      updated_at: stamp,
      web_push: null,
      push_token: null,
    })
    .execute()
  await saveNotificationSettings(db, key, {
    muted: '',
    quietFrom: '',
    quietTo: '',
    timeZone: 'Europe/London',
    ...settings,
  })
}

/**
 * 100 ms of real time, about 20 intervals: long enough for an unwanted further send to show.
 */
const roundsPass = () => new Promise((resolve) => setTimeout(resolve, 20 * settings.intervalMs))

describe("the outbox drain and each device's notification settings", () => {
  it("drops a muted tipster's row unsent while another follower of the same bet, with no settings, is sent at once", async () => {
    // The list holds 7, the tipster of the bet below. The other device gets no user row and no
    // settings at all.
    await withSettings('device:muting', { muted: '3;7;12' })
    await betFor(['device:muting', 'device:plain'], 20, 7, startsAt)
    const { sender, sends } = scriptedSender(() => false)
    const log = quietLog()
    const drain = startOutboxDrain(db, sender, settings, log, now)
    // Matching an array also compares its length, so this shows that the muted row is gone as
    // well.
    await vi.waitFor(async () =>
      expect(await rows()).toMatchObject([{ device_key: 'device:plain', sent_at: start.toISOString() }]),
    )
    await roundsPass()
    await drain.stop()
    expect(sends).toEqual(['device:plain'])
    expect(log.warn).not.toHaveBeenCalled()
  })

  it('holds a row inside quiet hours until they end, with no attempt counted, then sends it once; a bet that starts first is dropped', async () => {
    // 23:00 in London, quiet from 22:00 to 07:30.
    clock = new Date('2025-03-12T23:00:00.000Z')
    await withSettings('device:sleeping', { quietFrom: '22:00', quietTo: '07:30' })
    // Starts after the quiet hours end at 07:30, so this row is held.
    await betFor(['device:sleeping'], 30, 7, new Date('2025-03-13T12:00:00.000Z'))
    // Starts at 07:00, before the quiet hours end, so this row is dropped rather than held.
    await betFor(['device:sleeping'], 31, 7, new Date('2025-03-13T07:00:00.000Z'))
    const { sender, sends } = scriptedSender(() => false)
    const log = quietLog()
    const drain = startOutboxDrain(db, sender, settings, log, now)
    // The end of the quiet hours is stored as the next attempt. With attempts still at 0, waiting
    // through the night uses up none of the three tries.
    const held = {
      device_key: 'device:sleeping',
      attempts: 0,
      next_attempt_at: '2025-03-13T07:30:00.000Z',
      sent_at: null,
    }
    await vi.waitFor(async () => expect(await rows()).toEqual([held]))
    await roundsPass()
    expect(sends).toEqual([])
    expect(await rows()).toEqual([held])

    // Exactly the end, which no longer belongs to the quiet hours. London is on GMT on this date,
    // so local time and UTC agree.
    clock = new Date('2025-03-13T07:30:00.000Z')
    await vi.waitFor(async () => expect(await unsentKeys()).toEqual([]))
    await roundsPass()
    await drain.stop()
    expect(sends).toEqual(['device:sleeping'])
    expect(log.warn).not.toHaveBeenCalled()
    expect(log.error).not.toHaveBeenCalled()
  })
})

describe('two instances and the lease', () => {
  it('sends each row once when a round lasts longer than the lease', async () => {
    // On the real clock, which the leases run on.
    const queuedAt = new Date().toISOString()
    // These drains are started without a clock of their own, so the rows need real times. With the
    // fixed dates of the other tests their bets would long have started.
    await queue(['device:1', 'device:2', 'device:3', 'device:4', 'device:5'], {
      created_at: queuedAt,
      next_attempt_at: queuedAt,
      starts_at: new Date(Date.now() + 3_600_000).toISOString(),
    })
    const sent: string[] = []
    const slow = (name: string): PushSender => ({
      name,
      async send(notification) {
        await new Promise((resolve) => setTimeout(resolve, 150))
        sent.push(notification.deviceKey)
      },
    })
    // Five rows at 150 ms each, one at a time, take 750 ms, while the lease lasts 300 ms. The
    // other drain is thus given the chance to take rows the first still has in hand.
    const lease = { ...settings, inFlight: 1, leaseSeconds: 0.3 }
    const drains = [startOutboxDrain(db, slow('a'), lease), startOutboxDrain(db, slow('b'), lease)]
    await vi.waitFor(async () => expect(await unsentKeys()).toEqual([]), { timeout: 5000 })
    await Promise.all(drains.map((drain) => drain.stop()))
    // Sorted because the two drains finish in no fixed order. A row sent by both would appear as
    // an extra entry.
    expect(sent.sort()).toEqual(['device:1', 'device:2', 'device:3', 'device:4', 'device:5'])
  })

  it('marks a row sent only while its claim still holds it', async () => {
    await queue(['device:1'])
    // This claim lasts 1000 ms from 10:00:00, so two seconds later the second claim can take over
    // the same row.
    const first = await claimNotifications(db, 10, ['apns'], start, 1000)
    const later = new Date(start.getTime() + 2000)
    const second = await claimNotifications(db, 10, ['apns'], later, 1000)
    expect(second.notifications).toHaveLength(1)
    // The first claim has lost the row by now. If its late report counted, it would mark as sent a
    // row that the second claim is still working on.
    await markSent(db, first.id, [first.notifications[0]!.id], later)
    expect(await unsentKeys()).toEqual(['device:1'])
    await markSent(db, second.id, [second.notifications[0]!.id], later)
    expect(await unsentKeys()).toEqual([])
  })
})

describe.skipIf(onPostgres)('the drain while the database does not answer', () => {
  it('logs one line when the outage starts and none until it ends', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-drain-outage-'))
    try {
      const file = join(folder, 'q.db')
      const log = capturedLog()
      const app = await testApp({
        dbFile: file,
        logger: log.logger,
        pushSender: scriptedSender(() => false).sender,
        outbox: { ...settings, intervalMs: 20 },
      })
      renameSync(file, `${file}.away`)
      await vi.waitFor(() => expect(app.databaseOutage.down).toBe(true), { timeout: 10_000 })
      renameSync(`${file}.away`, file)
      await vi.waitFor(() => expect(app.databaseOutage.down).toBe(false), { timeout: 5000 })
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(
        log
          .lines()
          .filter((line) => Number(line.level) >= 40)
          .map((line) => line.msg),
      ).toEqual([expect.stringMatching(/^the database does not answer/)])
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('an instance that stops mid-round', () => {
  it('gives back the rows it claimed and had not sent, which another instance sends at once, each once', async () => {
    const keys = Array.from({ length: 20 }, (_, index) => `device:${String(index).padStart(2, '0')}`)
    await queue(keys)
    const sent: string[] = []
    let releaseFirst: () => void = () => undefined
    const firstSends = new Promise<void>((resolve) => (releaseFirst = resolve))
    const stopping: PushSender = {
      name: 'apns',
      endpointOf: () => 'APNs',
      async send(notification) {
        if (sent.length >= 3) await firstSends
        sent.push(notification.deviceKey)
      },
    }
    const first = startOutboxDrain(db, stopping, { ...settings, inFlight: 1 }, quietLog(), now)
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    const stopped = first.stop()
    releaseFirst()
    await stopped
    const byFirst = sent.length
    expect(byFirst).toBeLessThan(keys.length)

    // Well within the lease of 60 s: nothing waits for it to run out.
    const { sender, sends } = scriptedSender(() => false)
    const second = startOutboxDrain(db, sender, settings, quietLog(), now)
    await vi.waitFor(async () => expect(await unsentKeys()).toEqual([]))
    await second.stop()
    expect([...sent, ...sends].sort()).toEqual(keys)
  })
})
