import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { loadFixture } from '../seed/fixture'
import { openDatabase } from '../store/database'
import type { Db } from '../store/schema'
import { api, createBet, createTipster, fixtureOf, testApp } from '../../../tests/service/testSupport'
import { verifyReplies } from './verifyReplies'

const ana = createTipster({ Name: 'Ana' })
/**
 * Already won when imported, so its import entry states win; the reply test relies on this when it
 * expects "the log: win".
 */
const imported = createBet(ana, { Etat: 'win', DateAndTime: '10/03/2025 20:45' })
const folder = mkdtempSync(join(tmpdir(), 'quotavo-binding-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** A database whose log holds an import and a publication, and a change made to it with the service stopped. */
async function changedBehindTheConsole(name: string, change: (db: Db, postedId: number) => Promise<void>) {
  const dbFile = join(folder, `${name}.db`)
  let clock = new Date('2025-03-12T10:00:00Z')
  const app = await adminApp({
    dbFile,
    seed: fixtureOf([ana], [imported]),
    now: () => clock,
    adminSessionHours: 24 * 7,
  })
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
  // Closed honestly, twice: the second price corrects the first.
  clock = new Date('2025-03-14T19:50:00Z')
  for (const closingOdd of [1.8, 1.75])
    expect((await operator.call('POST', `bets/${posted.Id}/close`, { closingOdd })).statusCode).toBe(200)
  await app.close()
  const db = await openDatabase(dbFile)
  await change(db, posted.Id)
  await db.destroy()
  return { dbFile, postedId: posted.Id as number }
}

describe('the log binds the bets the service serves', () => {
  it('starts on a database whose bets all match their last entries', async () => {
    // The control case: with nothing changed, reopening the file must succeed, so the rejections
    // below come from their edits.
    const { dbFile } = await changedBehindTheConsole('unchanged', async () => {})
    await expect(testApp({ dbFile })).resolves.toBeDefined()
  })

  it('refuses to start on a won bet inserted behind the console once the log holds publications', async () => {
    // A complete, won bet with no log entry of its own. The helper's log already holds a
    // publication, so the row can't pass as an old bet still to be imported.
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
    ['closing odds', { closing_odd: 2.1 }],
    ['publication time', { published_at: '2025-03-01T10:00:00.000Z' }],
  ] as const)(
    'refuses to start on a bet whose %s was changed in the database alone, naming it',
    async (name, columns) => {
      const { dbFile, postedId } = await changedBehindTheConsole(`changed-${name}`, async (db, id) => {
        // published_at is written by the log's trigger alone, so its type allows no update.
        await db
          .updateTable('bets')
          .set(columns as never)
          .where('id', '=', id)
          .execute()
      })
      await expect(testApp({ dbFile })).rejects.toThrow(
        new RegExp(`^the bets ${postedId} differ from their entries in the public log`),
      )
    },
  )

  it('loads a fixture over a log of imports only, and refuses to over one with publications', async () => {
    const { dbFile } = await changedBehindTheConsole('reloaded', async () => {})
    const db = await openDatabase(dbFile)
    const clock = { now: () => new Date(), timeZone: 'Europe/Paris' }
    await expect(loadFixture(db, fixtureOf([ana], [createBet(ana, { Id: 5000 })]), clock)).rejects.toThrow(
      /holds publications/,
    )
    await db.destroy()
    // The first load leaves only an import in this log, so loading again over it is accepted.
    const fresh = await openDatabase(join(folder, 'fresh.db'))
    await loadFixture(fresh, fixtureOf([ana], [createBet(ana)]), clock)
    await expect(loadFixture(fresh, fixtureOf([ana], [createBet(ana)]), clock)).resolves.toBeUndefined()
    await fresh.destroy()
  })
})

describe('log:verify --replies', () => {
  it('passes what an honest service serves, and names a bet changed in the database while it runs', async () => {
    let clock = new Date('2025-03-12T10:00:00Z')
    const app = await adminApp({ seed: fixtureOf([ana], [imported]), now: () => clock, adminSessionHours: 24 * 7 })
    const operator = await signIn(app)
    const post = async (Title: string) =>
      (
        await operator.call('POST', 'bets', {
          TipsterId: ana.Id,
          Sport: 'Tennis',
          Title,
          Details: 'Bruins ML',
          Odd: 1.85,
          Amount: 2,
          startsAt: '2025-03-14T20:45',
        })
      ).json() as { Id: number }
    const settled = await post('Nadal wins')
    const pending = await post('Still to come')
    clock = new Date('2025-03-14T19:50:00Z')
    await operator.call('POST', `bets/${settled.Id}/close`, { closingOdd: 1.9 })
    clock = new Date('2025-03-15T08:00:00Z')
    await operator.call('POST', `bets/${settled.Id}/settle`, { Etat: 'win' })
    const get = async <T>(path: string) => (await app.inject({ method: 'GET', url: api(path) })).json() as T
    const postJson = async <T>(path: string, payload: object) =>
      (await app.inject({ method: 'POST', url: api(path), payload })).json() as T
    const source = { get, post: postJson }
    const texts = async () => {
      const { treeSize } = await get<{ treeSize: number }>('Log/head')
      return (await get<{ entries: string[] }>(`Log/entries?start=0&end=${treeSize}`)).entries
    }
    const verify = async () => verifyReplies(source, await texts(), 'Europe/Paris', clock)
    await expect(verify()).resolves.toMatchObject({ tipsters: 1 })

    const edits: [string, number, Record<string, unknown>, RegExp][] = [
      [
        'a state',
        imported.Id,
        { etat: 'loose' },
        new RegExp(`serves bet ${imported.Id} with state loose \\(the log: win\\)`),
      ],
      ['closing odds', settled.Id, { closing_odd: 1.6 }, /serves meanClv .*; the log makes it meanClv/],
      [
        'details of a pending bet',
        pending.Id,
        { details: 'Rangers ML' },
        new RegExp(`^Bets serves bet ${pending.Id} with other details`),
      ],
      [
        'a publication time',
        settled.Id,
        { published_at: '2025-02-15T10:00:00.000Z' },
        /with publication 2025-02-15T10:00:00.000Z \(the log: 2025-03-12T10:00:00.000Z\)/,
      ],
    ]
    for (const [what, id, columns, message] of edits) {
      const before = await app.db.selectFrom('bets').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      await app.db
        .updateTable('bets')
        .set(columns as never)
        .where('id', '=', id)
        .execute()
      await expect(verify(), what).rejects.toThrow(message)
      await app.db
        .updateTable('bets')
        .set(before as never)
        .where('id', '=', id)
        .execute()
    }
    await expect(verify()).resolves.toMatchObject({ tipsters: 1 })
  })
})
