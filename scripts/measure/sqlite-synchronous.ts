// What synchronous = FULL costs against NORMAL under WAL, on User upserts and bet posts, in a file on this disk.
// npx tsx scripts/measure/sqlite-synchronous.ts [--count N] [--dir FOLDER]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import { defaultBetBounds } from '../../contract/betBounds'
import { createBet } from '../../service/src/admin/betActions'
import { loadFixture } from '../../service/src/seed/fixture'
import { openDatabase } from '../../service/src/store/database'
import { upsertUser } from '../../service/src/store/users'
import { identity } from './identity'
import { percentiles } from './percentiles'

const { values } = parseArgs({
  options: { count: { type: 'string', default: '500' }, dir: { type: 'string', default: tmpdir() } },
})
const count = Number(values.count)
const followers = 40
const clock = { now: () => new Date('2025-03-12T10:00:00Z'), timeZone: 'Europe/Paris', bounds: defaultBetBounds }

async function timed(work: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i += 1) {
    const start = performance.now()
    await work(i)
    times.push(performance.now() - start)
  }
  return times
}

for (const mode of ['FULL', 'NORMAL']) {
  const folder = mkdtempSync(join(values.dir, 'quotavo-sync-'))
  const db = await openDatabase(join(folder, 'q.db'))
  await sql.raw(`pragma synchronous = ${mode}`).execute(db)
  await loadFixture(
    db,
    {
      tipsters: [{ Id: 1, Name: 'Ana' }],
      bets: [],
      infos: { Banniere: '', LastNews: '', Version: '2', Review: 'false' },
    },
    clock,
  )
  for (let i = 0; i < followers; i += 1)
    await upsertUser(db, `device:f${i}`, identity(`f${i}`), { TipstersFollow: '1' }, clock.now())
  const upserts = await timed((i) => upsertUser(db, `device:d${i}`, identity(`d${i}`), { Langue: 'fr' }, clock.now()))
  const posts = await timed(() =>
    createBet(
      db,
      {
        TipsterId: 1,
        Sport: 'Football',
        Title: 'Lyon - Nantes',
        Odd: 1.85,
        Amount: 1,
        startsAt: '2025-04-01T20:45',
      },
      clock,
    ),
  )
  console.log(
    `synchronous = ${mode}: User upsert ${percentiles(upserts)}; bet post with ${followers} followers ${percentiles(posts)}`,
  )
  await db.destroy()
  rmSync(folder, { recursive: true, force: true })
}
