import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { defaultBetBounds } from '../../../contract/betBounds'
import { createBet, settleBet } from '../admin/betActions'
import { trailOf } from '../admin/audit'
import { figuresOf } from '../admin/figures'
import { monthRange, seasonRange, weekRange } from '../calendar'
import {
  claimNotifications,
  expireNotifications,
  markSent,
  queueNextBatch,
  renewClaim,
  retryLater,
} from '../push/outbox'
import { loadFixture } from '../seed/fixture'
import { createTipster, fixtureOf, freshPostgres, identity, onPostgres } from '../../../tests/service/testSupport'
import { listAdminBets, pendingBetsOf, settledBets } from './bets'
import { openDatabase } from './database'
import { findInfos } from './infos'
import { eraseMessage, insertMessage } from './messages'
import { eraseDevice, eraseOldMessages, eraseStaleDevices, keptAboutDevice } from './personalData'
import { captureQueries, planOf, scansLargeTable } from '../../../tests/service/queryPlans'
import { countEvent, dropClosedWindows } from './rateWindows'
import type { Db } from './schema'
import { findTipster, listTipsters } from './tipsters'
import { forgetToken, insertNewUser, readStoredDevice, setPushToken, setWebPush, upsertUser } from './users'

const timeZone = 'Europe/Paris'
const now = () => new Date('2025-03-12T10:00:00Z')
const clock = { now, timeZone, bounds: defaultBetBounds }
const ana = createTipster({ Id: 1, Name: 'Ana' })

let db: Db
beforeAll(async () => {
  // One connection, so that the setting holds for every query: a scan is then chosen only where no index serves.
  db = await openDatabase(onPostgres ? await freshPostgres(1) : ':memory:')
  if (onPostgres) await sql`set enable_seqscan = off`.execute(db)
  await loadFixture(db, fixtureOf([ana]), { now, timeZone })
  await upsertUser(db, 'device:a', identity('a'), { TipstersFollow: '1' }, now())
  await upsertUser(db, 'device:b', identity('b'), { TipstersFollow: '1' }, now())
})

const subscription = '{"endpoint":"https://push.example.org/1"}'
afterAll(() => db.destroy())

const operations: [string, (traced: Db) => Promise<unknown>][] = [
  [
    'User',
    async (traced) => {
      await readStoredDevice(traced, 'device:a', identity('a'), {}, now())
      await insertNewUser(traced, 'device:new', identity('new'), {}, now())
      await upsertUser(traced, 'device:a', identity('a'), { TipstersFollow: '1;2' }, now())
    },
  ],
  ['Bets', (traced) => pendingBetsOf(traced, [1, 2])],
  ['GetWeekResults', (traced) => settledBets(traced, weekRange(now(), timeZone))],
  [
    "a tipster's month and season",
    async (traced) => {
      await findTipster(traced, 1)
      await settledBets(traced, monthRange(now(), timeZone), 1)
      await settledBets(traced, seasonRange(now(), timeZone, '08-01'), 1)
    },
  ],
  ['GetPronostiqueurs and Infos', async (traced) => Promise.all([listTipsters(traced), findInfos(traced)])],
  [
    'a message',
    async (traced) => {
      await countEvent(traced, 'message:1', now(), 60_000)
      await insertMessage(traced, { deviceId: 'a', mail: 'jane@example.com', texte: 'Hello' }, now())
      await dropClosedWindows(traced, now())
    },
  ],
  [
    "the console's bets",
    async (traced) => {
      await listAdminBets(traced, 'pending', 1)
      await listAdminBets(traced, 'settled', 1)
      const bet = await createBet(
        traced,
        { TipsterId: 1, Sport: 'Football', Title: 'Nadal', Odd: 1.85, Amount: 1, startsAt: '2025-03-13T20:00' },
        clock,
      )
      await settleBet(traced, bet.Id, 'draw', 'rain', clock)
      await trailOf(traced, bet.Id)
    },
  ],
  [
    'PushSubscription',
    async (traced) => {
      await setWebPush(traced, 'device:a', subscription)
      await setWebPush(traced, 'device:b', subscription)
    },
  ],
  [
    'the outbox',
    async (traced) => {
      await queueNextBatch(traced, 500)
      const claim = await claimNotifications(traced, 100, ['apns', 'fcm', 'webpush'], now(), 60_000)
      const [first, second, ...others] = claim.notifications
      await forgetToken(traced, first!.deviceKey, first!.channel, first!.pushToken)
      await renewClaim(traced, claim, now(), 60_000)
      await retryLater(traced, claim.id, second!, now())
      await markSent(
        traced,
        claim.id,
        others.map((queued) => queued.id),
        now(),
      )
      await expireNotifications(traced, now(), now())
      await setPushToken(traced, 'device:a', 'fcm-token')
      await setPushToken(traced, 'device:b', 'fcm-token')
    },
  ],
  ["the console's figures", (traced) => figuresOf(traced, { now, timeZone, seasonStart: '08-01' })],
  [
    'ExportUser, DeleteUser and erasing a message',
    async (traced) => {
      await upsertUser(traced, 'device:c', identity('c'), { TipstersFollow: '1' }, now())
      await keptAboutDevice(traced, 'device:c')
      await eraseDevice(traced, 'device:c')
      await eraseMessage(traced, 1, null, now())
    },
  ],
  [
    'the sweep of data kept too long',
    async (traced) => {
      await eraseStaleDevices(traced, new Date(0), 500)
      await eraseOldMessages(traced, new Date(0), 500)
    },
  ],
]

it.each(operations)('%s reads no large table whole', async (_, run) => {
  const captured = captureQueries()
  await run(db.withPlugin(captured))
  const plans = await Promise.all(captured.nodes.map((node) => planOf(db, node)))
  expect(plans.length).toBeGreaterThan(0)
  expect(plans.filter(scansLargeTable)).toEqual([])
})
