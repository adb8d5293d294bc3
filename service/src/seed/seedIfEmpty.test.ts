import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { api, createBet, createTipster, fixtureOf } from '../testSupport'

describe('seeding at start', () => {
  let folder: string
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-seed-'))
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  async function rosterAfterStart(dbFile: string, seed: string): Promise<string[]> {
    const app = await buildApp({ dbFile, seed })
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

  it('leaves an empty database empty with "none", and refuses a broken fixture', async () => {
    const dbFile = join(folder, 'q.db')
    expect(await rosterAfterStart(dbFile, 'none')).toEqual([])
    const broken = join(folder, 'broken.json')
    writeFileSync(broken, JSON.stringify({ tipsters: [], bets: [{}], infos: {} }))
    await expect(buildApp({ dbFile, seed: broken })).rejects.toThrow(/bets\[0\]\.Id/)
  })
})
