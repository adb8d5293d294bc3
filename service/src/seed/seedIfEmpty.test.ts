import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../store/database'
import { api, createBet, createTipster, fixtureOf, testInfos } from '../../../tests/service/testSupport'
import { loadFixture } from './fixture'
import type { Seed } from './seedIfEmpty'
import { testSettings } from '../../../tests/service/testSettings'

describe('seeding at start', () => {
  let folder: string
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-seed-'))
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  async function rosterAfterStart(dbFile: string, seed: Seed): Promise<string[]> {
    const app = await buildApp(testSettings({ dbFile, seed }))
    const names = (await app.inject(api('GetPronostiqueurs'))).json().map((t: { Name: string }) => t.Name)
    await app.close()
    return names
  }

  it('fills an empty database from a fixture file, then leaves it alone', async () => {
    const tipster = createTipster({ Name: 'From file' })
    const fixtureFile = join(folder, 'fixture.json')
    writeFileSync(fixtureFile, JSON.stringify(fixtureOf([tipster], [createBet(tipster)])))
    const dbFile = join(folder, 'var', 'q.db')

    expect(await rosterAfterStart(dbFile, fixtureFile)).toEqual(['From file'])
    expect(await rosterAfterStart(dbFile, 'demo')).toEqual(['From file'])
  })

  it('never seeds again a database whose roster an operator emptied', async () => {
    const dbFile = join(folder, 'q.db')
    const banner = '<p>Our own banner</p>'
    expect(await rosterAfterStart(dbFile, fixtureOf([], [], { ...testInfos, Banniere: banner }))).toEqual([])
    expect(await rosterAfterStart(dbFile, 'demo')).toEqual([])
    const app = await buildApp(testSettings({ dbFile, seed: 'demo' }))
    expect((await app.inject(api('Infos'))).json()).toMatchObject({ Banniere: banner })
    await app.close()
  })

  it('counts a database that holds a roster from before as seeded, even once the roster is emptied', async () => {
    const dbFile = join(folder, 'q.db')
    const db = await openDatabase(dbFile)
    await loadFixture(db, fixtureOf([createTipster({ Name: 'Kept' })]), {
      now: () => new Date(),
      timeZone: 'Europe/Paris',
    })
    await db.destroy()
    expect(await rosterAfterStart(dbFile, 'demo')).toEqual(['Kept'])

    const again = await openDatabase(dbFile)
    await again.deleteFrom('tipsters').execute()
    await again.destroy()
    expect(await rosterAfterStart(dbFile, 'demo')).toEqual([])
  })

  it('leaves an empty database empty with "none", and refuses a broken fixture', async () => {
    const dbFile = join(folder, 'q.db')
    expect(await rosterAfterStart(dbFile, 'none')).toEqual([])
    const broken = join(folder, 'broken.json')
    writeFileSync(broken, JSON.stringify({ tipsters: [], bets: [{}], infos: {} }))
    await expect(buildApp(testSettings({ dbFile, seed: broken }))).rejects.toThrow(/bets\[0\]\.Id/)
  })
})
