import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { loadFixture } from '../seed/fixture'
import { openDatabase } from '../store/database'
import type { Db } from '../store/schema'
import { startLive } from '../../../tests/service/reliability/liveService'
import { api, createBet, createTipster, fixtureOf, testApp } from '../../../tests/service/testSupport'
import { verifyReplies } from './verifyReplies'

const ana = createTipster({ Name: 'Ana' })
const imported = createBet(ana, { Etat: 'win', DateAndTime: '10/03/2025 20:45' })
const folder = mkdtempSync(join(tmpdir(), 'quotavo-binding-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** A database whose log holds an import and a publication, and a change made to it with the service stopped. */
async function changedBehindTheConsole(name: string, change: (db: Db, postedId: number) => Promise<void>) {
  const dbFile = join(folder, `${name}.db`)
  const app = await adminApp({
    dbFile,
    seed: fixtureOf([ana], [imported]),
    now: () => new Date('2025-03-12T10:00:00Z'),
  })
  const posted = (
    await (
      await signIn(app)
    ).call('POST', 'bets', {
      TipsterId: ana.Id,
      Sport: 'Tennis',
      Title: 'Nadal wins',
      Details: '',
      Odd: 1.85,
      Amount: 2,
      startsAt: '2025-03-14T20:45',
    })
  ).json()
  await app.close()
  const db = await openDatabase(dbFile)
  await change(db, posted.Id)
  await db.destroy()
  return { dbFile, postedId: posted.Id as number }
}

describe('the log binds the bets the service serves', () => {
  it('starts on a database whose bets all match their last entries', async () => {
    const { dbFile } = await changedBehindTheConsole('unchanged', async () => {})
    await expect(testApp({ dbFile })).resolves.toBeDefined()
  })

  it('refuses to start on a won bet inserted behind the console once the log holds publications', async () => {
    const { dbFile } = await changedBehindTheConsole('inserted', async (db) => {
      await db
        .insertInto('bets')
        .values({
          id: 777,
          tipster_id: ana.Id,
          title: 'Sure win',
          details: '',
          amount: 5,
          odd: 3,
          played_at: '2025-03-11 20:45',
          etat: 'win',
          sport: 'Football',
        })
        .execute()
    })
    await expect(testApp({ dbFile })).rejects.toThrow(
      /^the bets 777 are in the database but not in the public log, which holds publications already/,
    )
  })

  it.each([
    ['state', { etat: 'win' }],
    ['odds', { odd: 2.5 }],
    ['start', { played_at: '2025-03-14 21:45' }],
  ] as const)(
    'refuses to start on a bet whose %s was changed in the database alone, naming it',
    async (name, columns) => {
      const { dbFile, postedId } = await changedBehindTheConsole(`changed-${name}`, async (db, id) => {
        await db.updateTable('bets').set(columns).where('id', '=', id).execute()
      })
      await expect(testApp({ dbFile })).rejects.toThrow(
        new RegExp(`^the bets ${postedId} differ from their last entry in the public log`),
      )
    },
  )

  it('refuses to start with workers, whose primary checks for them', { timeout: 60_000 }, async () => {
    const { dbFile, postedId } = await changedBehindTheConsole('changed-with-workers', async (db, id) => {
      await db.updateTable('bets').set({ odd: 2.5 }).where('id', '=', id).execute()
    })
    await expect(startLive({ QUOTAVO_DB: dbFile, QUOTAVO_WORKERS: '2', QUOTAVO_TZ: 'Europe/Paris' })).rejects.toThrow(
      new RegExp(`the bets ${postedId} differ from their last entry in the public log`),
    )
  })

  it('loads a fixture over a log of imports only, and refuses to over one with publications', async () => {
    const { dbFile } = await changedBehindTheConsole('reloaded', async () => {})
    const db = await openDatabase(dbFile)
    const clock = { now: () => new Date(), timeZone: 'Europe/Paris' }
    await expect(loadFixture(db, fixtureOf([ana], [createBet(ana, { Id: 5000 })]), clock)).rejects.toThrow(
      /holds publications/,
    )
    await db.destroy()
    const fresh = await openDatabase(join(folder, 'fresh.db'))
    await loadFixture(fresh, fixtureOf([ana], [createBet(ana)]), clock)
    await expect(loadFixture(fresh, fixtureOf([ana], [createBet(ana)]), clock)).resolves.toBeUndefined()
    await fresh.destroy()
  })
})

describe('log:verify --replies', () => {
  it('passes the results and records the service serves, and names a bet changed in the database while it runs', async () => {
    let clock = new Date('2025-03-12T10:00:00Z')
    const app = await adminApp({ seed: fixtureOf([ana], [imported]), now: () => clock })
    const operator = await signIn(app)
    const posted = (
      await operator.call('POST', 'bets', {
        TipsterId: ana.Id,
        Sport: 'Tennis',
        Title: 'Nadal wins',
        Details: '',
        Odd: 1.85,
        Amount: 2,
        startsAt: '2025-03-14T20:45',
      })
    ).json()
    clock = new Date('2025-03-15T08:00:00Z')
    await operator.call('POST', `bets/${posted.Id}/settle`, { Etat: 'win' })
    const get = async <T>(path: string) => (await app.inject({ method: 'GET', url: api(path) })).json() as T
    const texts = async () => {
      const { treeSize } = await get<{ treeSize: number }>('Log/head')
      return (await get<{ entries: string[] }>(`Log/entries?start=0&end=${treeSize}`)).entries
    }
    await expect(verifyReplies({ get }, await texts(), 'Europe/Paris', clock)).resolves.toMatchObject({ tipsters: 1 })

    await app.db.updateTable('bets').set({ etat: 'loose' }).where('id', '=', imported.Id).execute()
    await expect(verifyReplies({ get }, await texts(), 'Europe/Paris', clock)).rejects.toThrow(
      new RegExp(`serves bet ${imported.Id} with state loose \\(the log: win\\)`),
    )
  })
})
