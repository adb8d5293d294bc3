import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../store/database'
import {
  createBet,
  createTipster,
  dropContentVersion,
  dropOperatorAccounts,
  dropPersonalData,
  dropPushPlatforms,
  fixtureOf,
} from '../../../tests/service/testSupport'
import { adminToken, signIn, startsAtIn } from '../../../tests/service/adminTestSupport'
import { testSettings } from '../../../tests/service/testSettings'

// A trail belongs to one bet forever, whatever is loaded into the database after it.

const now = new Date('2025-03-12T10:00:00Z')
/**
 * The id is fixed because postBet sends TipsterId 1 and the migration test inserts its tipster row
 * by hand with id 1.
 */
const ana = createTipster({ Id: 1, Name: 'Ana' })
let folder: string
let dbFile: string
// A new folder for each test keeps the ids used in one test from shifting the ids expected in the
// next.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'quotavo-ids-'))
  dbFile = join(folder, 'q.db')
})
afterEach(() => rmSync(folder, { recursive: true, force: true }))

const service = () => buildApp(testSettings({ dbFile, seed: fixtureOf([ana]), adminToken, now: () => now }))

async function postBet(title: string): Promise<number> {
  const app = await service()
  try {
    const operator = await signIn(app)
    const reply = await operator.call('POST', 'bets', {
      TipsterId: 1,
      Sport: 'Tennis',
      Title: title,
      Odd: 1.8,
      Amount: 1,
      startsAt: startsAtIn(1, now),
    })
    // Checked in the helper, so a refused post fails here instead of handing an undefined id to
    // the caller.
    expect(reply.statusCode).toBe(201)
    return reply.json().Id
  } finally {
    // Closes the app even when an expectation above throws, before the next step opens the same
    // file.
    await app.close()
  }
}

async function trailOfBet(id: number) {
  const app = await service()
  try {
    return (await (await signIn(app)).call('GET', `bets/${id}/trail`)).json()
  } finally {
    await app.close()
  }
}

/** `npm run db:load -- FILE`, as an operator runs it. */
function dbLoad(betIds: number[]) {
  // An empty betIds gives a fixture with the tipster and no bets.
  const file = join(folder, 'fixture.json')
  writeFileSync(
    file,
    JSON.stringify(
      fixtureOf(
        [ana],
        betIds.map((Id) => createBet(ana, { Id, Title: `Fixture ${Id}` })),
      ),
    ),
  )
  // spawnSync waits for the process to end, so status and stderr are complete on return. The two
  // script paths are relative, so the tests must run from the folder that holds node_modules and
  // service. QUOTAVO_DB comes after the spread and so replaces a value already set in the
  // environment.
  return spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/seed/load-cli.ts', file], {
    env: { ...process.env, QUOTAVO_DB: dbFile },
    encoding: 'utf8',
  })
}

describe('bet ids', () => {
  it('refuses to load a fixture that gives a console bet’s id to another bet; the trail stays with its bet', async () => {
    const id = await postBet('Console bet')
    // The fixture bet has the same id but another title, which makes it a different bet.
    const load = dbLoad([id])
    expect(load.status).toBe(1)
    expect(load.stderr).toContain(`bet ids ${id} belong to bets that have an audit trail`)
    const trail = await trailOfBet(id)
    expect(trail).toEqual([
      expect.objectContaining({
        action: 'create',
        changes: expect.objectContaining({ Title: { from: null, to: 'Console bet' } }),
      }),
    ])
  }, 20_000)

  it('never gives a deleted bet’s id to a new bet', async () => {
    const first = await postBet('Deleted by the load')
    // With no bets in the fixture no id can clash, so this load exits with 0.
    expect(dbLoad([]).status).toBe(0)
    const second = await postBet('After the load')
    // A plain highest-plus-one rule could hand the first id out again once its row is gone, so the
    // new id must be greater.
    expect(second).toBeGreaterThan(first)
    // A reused id would show here as two titles, the old bet's entry and the new one's.
    expect(
      (await trailOfBet(second)).map((entry: { changes: { Title: { to: string } } }) => entry.changes.Title.to),
    ).toEqual(['After the load'])
  }, 20_000)

  it('keeps the ids of a database made before ids were kept, past every id the trail and the outbox name', async () => {
    const db = await openDatabase(dbFile)
    // The schema as it was: a plain integer key, so SQLite hands out the highest id plus one.
    await sql`drop table bets`.execute(db)
    await sql`create table bets (id integer primary key, tipster_id integer not null references tipsters(id), title text not null,
      details text not null, amount real not null, odd real not null, played_at text not null, etat text not null, sport text not null)`.execute(
      db,
    )
    await sql`drop trigger log_entries_first_publication`.execute(db)
    // Later migrations go too, so that the ones from 0003 on run again in their order.
    await dropPersonalData(db)
    await dropOperatorAccounts(db)
    await dropContentVersion(db)
    await sql`drop table meta`.execute(db)
    await dropPushPlatforms(db)
    await sql`drop table outbox_jobs`.execute(db)
    await sql`drop index outbox_created`.execute(db)
    await sql`drop table rate_windows`.execute(db)
    await sql`alter table outbox drop column claimed_until`.execute(db)
    await sql`drop table follows`.execute(db)
    await sql`drop table follower_counts`.execute(db)
    await sql`drop table language_counts`.execute(db)
    await sql`drop index users_by_web_push`.execute(db)
    await sql`alter table users drop column web_push`.execute(db)
    for (const column of ['channel', 'attempts'])
      await sql`alter table outbox drop column ${sql.raw(column)}`.execute(db)
    await sql`drop table log_entries`.execute(db)
    await sql`drop table log_nodes`.execute(db)
    await sql`drop table log_cosignatures`.execute(db)
    await sql`drop table notification_settings`.execute(db)
    await sql`drop table responsible_texts`.execute(db)
    await sql`drop table used_passkey_challenges`.execute(db)
    await sql`delete from kysely_migration where name >= '0003'`.execute(db)
    await db.insertInto('tipsters').values({ id: 1, name: 'Ana', position: 0 }).execute()
    await db
      .insertInto('bets')
      .values({
        id: 3,
        tipster_id: 1,
        title: 'Kept',
        details: '',
        amount: 1,
        odd: 2,
        played_at: '2025-03-01 20:45',
        etat: 'win',
        sport: 'Tennis',
      })
      .execute()
    await db
      .insertInto('bet_audit')
      .values({ bet_id: 7, at: now.toISOString(), action: 'create', changes: '{}', reason: null })
      .execute()
    await db.destroy()

    expect(await postBet('After the migration')).toBe(8)
    const migrated = await openDatabase(dbFile)
    expect(await migrated.selectFrom('bets').select(['id', 'title']).orderBy('id').execute()).toEqual([
      { id: 3, title: 'Kept' },
      { id: 8, title: 'After the migration' },
    ])
    await migrated.destroy()
  }, 20_000)
})
