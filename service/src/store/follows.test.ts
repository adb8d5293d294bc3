/*
 * Checks that the follows and the counts derived from users stay equal to what the users' own rows
 * say, through user upserts, a first fill from stored texts, and Web Push subscriptions that come
 * and go. Each test opens its own database in `db`, which is closed after it. After the changes,
 * `expectCountsInStep` counts everything afresh and compares. The last test also follows the data
 * onward, into the followers' figures and the queued notifications.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defaultBetBounds } from '../../../contract/betBounds'
import { createBet } from '../admin/betActions'
import { figuresOf } from '../admin/figures'
import { queueNextBatch } from '../push/outbox'
import { loadFixture } from '../seed/fixture'
import { browserIdentity, createTipster, fixtureOf, identity, testDatabase } from '../../../tests/service/testSupport'
import { fillFollows } from './migrations'
import type { Db } from './schema'
import { forgetToken, insertUserRows, setWebPush, upsertUser } from './users'

let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  // Cleared so that a test failing before it opens a database does not destroy the previous one a
  // second time.
  db = undefined
})

const followsOfAll = (database: Db) =>
  database
    .selectFrom('follows')
    .select(['user_key', 'tipster_id', 'reachable'])
    .orderBy('user_key')
    .orderBy('tipster_id')
    .execute()

/** The kept counts are those a full count would give. */
async function expectCountsInStep(database: Db): Promise<void> {
  // A count that has dropped to zero may keep its row, while a fresh `group by` yields no row for
  // an empty group, so zeros are left out. The test is `!= 0` rather than `> 0`, so a count gone
  // negative still shows up and fails.
  const kept = await database
    .selectFrom('follower_counts')
    .select(['tipster_id', 'reachable', 'web_push', 'users'])
    .where('users', '!=', 0)
    .orderBy('tipster_id')
    .orderBy('reachable')
    .orderBy('web_push')
    .execute()
  const counted = await database
    .selectFrom('follows')
    .select((eb) => ['tipster_id', 'reachable', 'web_push', eb.fn.countAll<number>().as('users')])
    .groupBy(['tipster_id', 'reachable', 'web_push'])
    .orderBy('tipster_id')
    .orderBy('reachable')
    .orderBy('web_push')
    .execute()
  // Both sides go through `Number` because PostgreSQL's driver hands back a bigint count as a
  // string.
  expect(kept.map((row) => ({ ...row, users: Number(row.users) }))).toEqual(
    counted.map((row) => ({ ...row, users: Number(row.users) })),
  )
  // Languages are counted over all users, including those who follow no one, so they are compared
  // with `users` and not with `follows`.
  const languages = await database
    .selectFrom('language_counts')
    .selectAll()
    .where('users', '!=', 0)
    .orderBy('langue')
    .execute()
  const users = await database
    .selectFrom('users')
    .select((eb) => ['langue', eb.fn.countAll<number>().as('users')])
    .groupBy('langue')
    .orderBy('langue')
    .execute()
  expect(languages.map((row) => ({ ...row, users: Number(row.users) }))).toEqual(
    users.map((row) => ({ ...row, users: Number(row.users) })),
  )
}

describe('the follows of each user', () => {
  it('follow every User upsert: the ids named, once each, whether the device has a push token, and the counts', async () => {
    db = await testDatabase()
    const now = new Date('2025-03-12T10:00:00Z')
    // Only 3 and 12 come out of this text: the second 3 is a duplicate, and `x`, the empty part
    // and the ten-digit number give no row.
    await upsertUser(db, 'device:a', identity('a'), { TipstersFollow: '3;12;3;x;;1234567890' }, now)
    // The literal text `Imei` in that field does not count as a push token, hence `reachable: 0`
    // for this device below.
    await upsertUser(db, 'device:b', { ...identity('b'), Imei: 'Imei' }, { TipstersFollow: '12' }, now)
    expect(await followsOfAll(db)).toEqual([
      { user_key: 'device:a', tipster_id: 3, reachable: 1 },
      { user_key: 'device:a', tipster_id: 12, reachable: 1 },
      { user_key: 'device:b', tipster_id: 12, reachable: 0 },
    ])
    // No TipstersFollow posted: the stored one stands, and the new push token counts.
    await upsertUser(db, 'device:b', identity('b'), {}, now)
    // The new text replaces the old list instead of adding to it: 3 and 12 go, 7 comes. The
    // language is posted too, so that `language_counts` has a change to keep up with.
    await upsertUser(db, 'device:a', identity('a'), { TipstersFollow: '7', Langue: 'fr' }, now)
    await expectCountsInStep(db)
    expect(await followsOfAll(db)).toEqual([
      { user_key: 'device:a', tipster_id: 7, reachable: 1 },
      { user_key: 'device:b', tipster_id: 12, reachable: 1 },
    ])
    // An empty text is not the same as an omitted one: it removes the follows, where leaving the
    // field out kept them.
    await upsertUser(db, 'device:a', identity('a'), { TipstersFollow: '' }, now)
    expect(await followsOfAll(db)).toEqual([{ user_key: 'device:b', tipster_id: 12, reachable: 1 }])
    await expectCountsInStep(db)
  })

  it('are filled from the stored TipstersFollow texts, and counted, when the tables are made', async () => {
    db = await testDatabase()
    const user = (key: string, follows: string, imei: string) => ({
      key,
      device_id: key,
      os: 'Android',
      version: '14',
      brand: 'b',
      model: 'm',
      imei,
      platform_id: 'p',
      odin: '',
      openudid: '',
      mobile_app_version: '3',
      langue: 'en',
      tipsters_follow: follows,
      created_at: '',
      updated_at: '',
    })
    // User b ends up with 5 and 7: `07` is read as 7, while `x`, the empty part, `-1` and the
    // eleven-digit number are dropped. User d has no usable push token, but its Web Push
    // subscription makes it reachable.
    await insertUserRows(db, [
      user('a', '3;12;3', 'token'),
      user('b', 'x;;07;-1;12345678901;5', ''),
      user('c', '', 'token'),
      { ...user('d', '7', 'unauthorized'), web_push: '{"endpoint":"https://push.example.org/d"}' },
    ])
    // Emptied first, so that the rows checked below can only come from `fillFollows`.
    for (const table of ['follows', 'follower_counts', 'language_counts'] as const) await db.deleteFrom(table).execute()
    await fillFollows(db)
    expect(await followsOfAll(db)).toEqual([
      { user_key: 'a', tipster_id: 3, reachable: 1 },
      { user_key: 'a', tipster_id: 12, reachable: 1 },
      { user_key: 'b', tipster_id: 5, reachable: 0 },
      { user_key: 'b', tipster_id: 7, reachable: 0 },
      { user_key: 'd', tipster_id: 7, reachable: 1 },
    ])
    expect(await db.selectFrom('follows').select('user_key').where('web_push', '=', 1).execute()).toEqual([
      { user_key: 'd' },
    ])
    await expectCountsInStep(db)
  })

  it("follow a browser's Web Push subscription as it is stored, moved, refused by the push service and removed", async () => {
    db = await testDatabase()
    const now = () => new Date('2025-03-12T10:00:00Z')
    await loadFixture(db, fixtureOf([createTipster({ Id: 1, Name: 'Ana' })]), { now, timeZone: 'Europe/Paris' })
    const subscription = '{"endpoint":"https://push.example.org/1"}'
    await upsertUser(db, 'device:phone', identity('phone'), { TipstersFollow: '1' }, now())
    for (const key of ['anon:b', 'anon:c']) await upsertUser(db, key, browserIdentity, { TipstersFollow: '1' }, now())
    // Answers phone, Web Push and unreachable followers, in that order. Three users follow the
    // tipster throughout, so the three figures add up to 3 each time.
    const reach = async () => {
      await expectCountsInStep(db!)
      const [ana] = (await figuresOf(db!, { now, timeZone: 'Europe/Paris', seasonStart: '08-01' })).followersPerTipster
      return [ana!.byShell, ana!.byWebPush, ana!.notReachable]
    }
    expect(await setWebPush(db, 'anon:b', subscription)).toBe(true)
    expect(await reach()).toEqual([1, 1, 1])
    // The same browser under a new cookie: the subscription moves, and so does the count.
    await setWebPush(db, 'anon:c', subscription)
    // Had the subscription stayed on `anon:b` as well, this would read 1, 2, 0.
    expect(await reach()).toEqual([1, 1, 1])

    await createBet(
      db,
      { TipsterId: 1, Sport: 'Football', Title: 'Nadal', Odd: 1.85, Amount: 1, startsAt: '2025-03-13T20:00' },
      { now, timeZone: 'Europe/Paris', bounds: defaultBetBounds },
    )
    await queueNextBatch(db, 500)
    const queued = await db
      .selectFrom('outbox')
      .select(['id', 'device_key', 'push_token', 'channel', 'attempts', 'bet_id', 'title', 'body'])
      .orderBy('device_key')
      .execute()
    // `anon:b` gets no row, having lost its subscription. For Web Push, the whole subscription
    // text stands in the `push_token` column.
    expect(queued.map((row) => [row.device_key, row.channel, row.push_token])).toEqual([
      ['anon:c', 'webpush', subscription],
      ['device:phone', 'apns', 'token-123'],
    ])

    const [webPushRow] = queued
    // Passes the channel and token the row was queued with. The rows are sorted by device key, so
    // the first is that of `anon:c`, which then moves from Web Push to unreachable.
    await forgetToken(db, webPushRow!.device_key, 'webpush', webPushRow!.push_token)
    expect(await reach()).toEqual([1, 0, 2])
    // A phone that also subscribed in a browser is reached through Web Push, once.
    await setWebPush(db, 'device:phone', subscription)
    expect(await reach()).toEqual([0, 1, 2])
    await setWebPush(db, 'device:phone', null)
    // With the subscription gone, the phone counts through its own push token again.
    expect(await reach()).toEqual([1, 0, 2])
    // A key with no user answers false, and the figures stay as they were.
    expect(await setWebPush(db, 'anon:nobody', subscription)).toBe(false)
    expect(await reach()).toEqual([1, 0, 2])
  })
})
