import { afterEach, describe, expect, it } from 'vitest'
import { createTipster, fixtureOf, identity, testDatabase } from '../../../tests/service/testSupport'
import { loadFixture } from '../seed/fixture'
import { insertMessage } from '../store/messages'
import { eraseDevices } from '../store/personalData'
import type { Db } from '../store/schema'
import { upsertUser } from '../store/users'
import { startRetentionSweep, sweepOnce } from './sweep'

const now = new Date('2026-05-04T10:00:00.000Z')
const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000)
const retention = { deviceDays: 400, messageDays: 365 }

let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
})

async function databaseWith(devices: [string, number][], messages: number[]): Promise<Db> {
  db = await testDatabase()
  await loadFixture(db, fixtureOf([createTipster({ Id: 1 })]), { now: () => now, timeZone: 'Europe/Paris' })
  for (const [id, age] of devices)
    await upsertUser(db, `device:${id}`, identity(id), { Langue: 'it', TipstersFollow: '1' }, daysAgo(age))
  for (const [index, age] of messages.entries())
    await insertMessage(db, { deviceId: 'x', mail: `m${index}@example.com`, texte: 'Hi' }, daysAgo(age))
  return db
}

const keys = async (db: Db) => (await db.selectFrom('users').select('key').orderBy('key').execute()).map((r) => r.key)

describe('the sweep of data kept too long', () => {
  it('erases stale devices and old messages in batches, and keeps the rest and the counts in step', async () => {
    const db = await databaseWith(
      [
        ['old-1', 401],
        ['old-2', 500],
        ['old-3', 900],
        ['edge', 399],
        ['fresh', 0],
      ],
      [366, 400, 364, 0],
    )
    const erased = await sweepOnce(db, retention, now, undefined, 2)
    expect(erased).toEqual({ devices: 3, messages: 2 })
    expect(await keys(db)).toEqual(['device:edge', 'device:fresh'])
    expect((await db.selectFrom('messages').select('mail').orderBy('mail').execute()).map((r) => r.mail)).toEqual([
      'm2@example.com',
      'm3@example.com',
    ])
    const followers = await db
      .selectFrom('follower_counts')
      .select(({ fn }) => fn.sum<number>('users').as('n'))
      .execute()
    const languages = await db.selectFrom('language_counts').select('users').where('langue', '=', 'it').execute()
    expect(Number(followers[0]!.n)).toBe(2)
    expect(Number(languages[0]!.users)).toBe(2)
  })

  it('keeps a device found stale that posted again before its batch was erased', async () => {
    const db = await databaseWith([['back', 500]], [])
    await upsertUser(db, 'device:back', identity('back'), {}, now)
    expect(await eraseDevices(db, ['device:back'], daysAgo(400).toISOString())).toEqual([])
    expect(await keys(db)).toEqual(['device:back'])
  })

  it('shares the stale devices out between instances sweeping at once', async () => {
    const db = await databaseWith(
      Array.from({ length: 9 }, (_, i): [string, number] => [`old-${i}`, 500]),
      [],
    )
    const [one, other] = await Promise.all([
      sweepOnce(db, retention, now, undefined, 2),
      sweepOnce(db, retention, now, undefined, 2),
    ])
    expect(one.devices + other.devices).toBe(9)
    expect(await keys(db)).toEqual([])
    const languages = await db.selectFrom('language_counts').select('users').where('langue', '=', 'it').execute()
    expect(Number(languages[0]!.users)).toBe(0)
  })

  it('runs at start, and stops when asked', async () => {
    const db = await databaseWith([['old', 500]], [])
    const logged: string[] = []
    const log = { info: (line: string) => logged.push(line), error: () => undefined }
    const sweep = startRetentionSweep(db, retention, log as never, () => now)
    await sweep.stop()
    expect(await keys(db)).toEqual([])
    expect(logged).toEqual(['Kept too long and erased: 1 devices, 0 messages'])
  })
})
