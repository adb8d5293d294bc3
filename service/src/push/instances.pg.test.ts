import { describe, expect, it, vi } from 'vitest'
import { playedAtText, wallClock } from '../calendar'
import type { PostgresLocation } from '../store/postgres'
import { adminToken, signIn } from '../../../tests/service/adminTestSupport'
import {
  createTipster,
  fixtureOf,
  freshPostgres,
  identity,
  postJson,
  testApp,
} from '../../../tests/service/testSupport'
import type { OutboxSettings } from '../settingsTable'
import type { Notification } from './outbox'
import type { PushSender } from './senders'

// Two instances of the service drain one outbox: each notification reaches its device once. (On SQLite several
// instances are processes: in one process, one app's write would block the thread that another's transaction needs.)

const ana = createTipster({ Name: 'Ana' })
/**
 * Zero-padded, `phone-00` to `phone-39`, so that text order is also numeric order and a sorted
 * `sent` can be compared with this list directly.
 */
const followers = Array.from({ length: 40 }, (_, i) => `phone-${String(i).padStart(2, '0')}`)
/**
 * The one-second lease lets a second instance take over abandoned rows well inside the 10 s that
 * the tests wait.
 */
const outbox: OutboxSettings = {
  batchSize: 8,
  intervalMs: 20,
  inFlight: 2,
  expiryHours: 24,
  leaseSeconds: 1,
  maxAttempts: 8,
}

/**
 * `sent` may be shared between senders, but `done` counts this sender's own successes: with
 * `hangAfter` 5, five sends resolve and later ones stay pending, unrecorded.
 */
function recordingSender(
  sent: string[],
  hangAfter = Infinity,
): PushSender & { hung: () => number; endHanging: () => void } {
  const hanging: ((error: Error) => void)[] = []
  let done = 0
  return {
    name: 'recording',
    send: (notification: Notification) => {
      if (done >= hangAfter) return new Promise<void>((_resolve, reject) => void hanging.push(reject))
      done += 1
      sent.push(notification.deviceKey)
      return Promise.resolve()
    },
    hung: () => hanging.length,
    // `splice(0)` empties the list as it hands over the rejections, so a second call rejects
    // nothing.
    endHanging: () => hanging.splice(0).forEach((reject) => reject(new Error('gone'))),
  }
}

// The drain runs on the real clock (leases, expiry): so does the bet.
const tomorrow = () => playedAtText(wallClock(new Date(Date.now() + 24 * 3_600_000), 'Europe/Paris')).replace(' ', 'T')

async function postBetToFollowers(postgres: PostgresLocation, pushSender: PushSender) {
  const first = await testApp({
    postgres,
    seed: fixtureOf([ana]),
    adminToken,
    pushSender,
    outbox,
    limits: { newRecordsPerAddress: 100 },
  })
  for (const phone of followers)
    await postJson(first, 'User', {
      user: { ...identity(phone), Imei: `token-${phone}`, TipstersFollow: String(ana.Id) },
    })
  const posted = await (
    await signIn(first)
  ).call('POST', 'bets', {
    TipsterId: ana.Id,
    Sport: 'Tennis',
    Title: 'Nadal wins',
    Details: '',
    Odd: 1.85,
    Amount: 1,
    startsAt: tomorrow(),
  })
  expect(posted.statusCode).toBe(201)
}

const everyFollowerOnce = () => followers.map((phone) => `device:${phone}`)

describe('the outbox of several instances', { timeout: 20_000 }, () => {
  it('notifies each of 40 followers once when both instances drain it', async () => {
    const postgres = await freshPostgres()
    const sent: string[] = []
    await postBetToFollowers(postgres, recordingSender(sent))
    await testApp({ postgres, seed: 'none', pushSender: recordingSender(sent), outbox })
    await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(40), { timeout: 10_000 })
    // Ten more intervals (200 ms) give a duplicate time to arrive; the comparison below would then
    // fail on 41 entries.
    await new Promise((resolve) => setTimeout(resolve, 10 * outbox.intervalMs))
    expect(sent.sort()).toEqual(everyFollowerOnce())
  })

  it('sends what an instance held when it died mid-send once its lease is over, and the rest once', async () => {
    const postgres = await freshPostgres()
    const sent: string[] = []
    const dying = recordingSender(sent, 5)
    try {
      await postBetToFollowers(postgres, dying)
      // With every slot of the first instance stuck, it can send nothing more.
      await vi.waitFor(() => expect(dying.hung()).toBe(outbox.inFlight), { timeout: 10_000 })
      expect(sent).toHaveLength(5)

      await testApp({ postgres, seed: 'none', pushSender: recordingSender(sent), outbox })
      await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(40), { timeout: 10_000 })
      await new Promise((resolve) => setTimeout(resolve, 10 * outbox.intervalMs))
      expect(sent.sort()).toEqual(everyFollowerOnce())
    } finally {
      // In `finally`, so the stuck promises settle even when an expectation failed.
      dying.endHanging()
    }
  })
})
