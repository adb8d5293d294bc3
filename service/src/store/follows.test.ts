import { afterEach, describe, expect, it } from 'vitest'
import { identity, testDatabase } from '../testSupport'
import { fillFollows } from './migrations'
import type { Db } from './schema'
import { insertUserRows, upsertUser } from './users'

let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
})

const followsOfAll = (database: Db) =>
  database.selectFrom('follows').select(['user_key', 'tipster_id', 'reachable']).orderBy('user_key').orderBy('tipster_id').execute()

/** The kept counts are those a full count would give. */
async function expectCountsInStep(database: Db): Promise<void> {
  const kept = await database.selectFrom('follower_counts').select(['tipster_id', 'reachable', 'users']).where('users', '!=', 0)
    .orderBy('tipster_id').orderBy('reachable').execute()
  const counted = await database.selectFrom('follows').select((eb) => ['tipster_id', 'reachable', eb.fn.countAll<number>().as('users')])
    .groupBy(['tipster_id', 'reachable']).orderBy('tipster_id').orderBy('reachable').execute()
  expect(kept.map((row) => ({ ...row, users: Number(row.users) }))).toEqual(counted.map((row) => ({ ...row, users: Number(row.users) })))
  const languages = await database.selectFrom('language_counts').selectAll().where('users', '!=', 0).orderBy('langue').execute()
  const users = await database.selectFrom('users').select((eb) => ['langue', eb.fn.countAll<number>().as('users')]).groupBy('langue').orderBy('langue').execute()
  expect(languages.map((row) => ({ ...row, users: Number(row.users) }))).toEqual(users.map((row) => ({ ...row, users: Number(row.users) })))
}

describe('the follows of each user', () => {
  it('follow every User upsert: the ids named, once each, whether the device has a push token, and the counts', async () => {
    db = await testDatabase()
    const now = new Date('2025-03-12T10:00:00Z')
    await upsertUser(db, 'device:a', identity('a'), { TipstersFollow: '3;12;3;x;;1234567890' }, now)
    await upsertUser(db, 'device:b', { ...identity('b'), Imei: 'Imei' }, { TipstersFollow: '12' }, now)
    expect(await followsOfAll(db)).toEqual([
      { user_key: 'device:a', tipster_id: 3, reachable: 1 }, { user_key: 'device:a', tipster_id: 12, reachable: 1 },
      { user_key: 'device:b', tipster_id: 12, reachable: 0 },
    ])
    // No TipstersFollow posted: the stored one stands, and the new push token counts.
    await upsertUser(db, 'device:b', identity('b'), {}, now)
    await upsertUser(db, 'device:a', identity('a'), { TipstersFollow: '7', Langue: 'fr' }, now)
    await expectCountsInStep(db)
    expect(await followsOfAll(db)).toEqual([
      { user_key: 'device:a', tipster_id: 7, reachable: 1 }, { user_key: 'device:b', tipster_id: 12, reachable: 1 },
    ])
    await upsertUser(db, 'device:a', identity('a'), { TipstersFollow: '' }, now)
    expect(await followsOfAll(db)).toEqual([{ user_key: 'device:b', tipster_id: 12, reachable: 1 }])
    await expectCountsInStep(db)
  })

  it('are filled from the stored TipstersFollow texts, and counted, when the tables are made', async () => {
    db = await testDatabase()
    const user = (key: string, follows: string, imei: string) => ({
      key, device_id: key, os: 'Android', version: '14', brand: 'b', model: 'm', imei, platform_id: 'p', odin: '', openudid: '',
      mobile_app_version: '3', langue: 'en', tipsters_follow: follows, created_at: '', updated_at: '',
    })
    await insertUserRows(db, [user('a', '3;12;3', 'token'), user('b', 'x;;07;-1;12345678901;5', ''), user('c', '', 'token')])
    for (const table of ['follows', 'follower_counts', 'language_counts'] as const) await db.deleteFrom(table).execute()
    await fillFollows(db)
    expect(await followsOfAll(db)).toEqual([
      { user_key: 'a', tipster_id: 3, reachable: 1 }, { user_key: 'a', tipster_id: 12, reachable: 1 },
      { user_key: 'b', tipster_id: 5, reachable: 0 }, { user_key: 'b', tipster_id: 7, reachable: 0 },
    ])
    await expectCountsInStep(db)
  })
})
