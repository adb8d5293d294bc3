import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { insertMessage } from '../store/messages'
import { listTipsters } from '../store/tipsters'
import { upsertUser } from '../store/users'
import {
  createBet,
  createTipster,
  fixtureOf,
  identity,
  testDatabase,
  testInfos,
} from '../../../tests/service/testSupport'
import { FixtureError, loadFixture, parseFixture, readFixtureFile } from './fixture'
import { testSettings } from '../../../tests/service/testSettings'

describe('loadFixture', () => {
  it('replaces tipsters, bets and infos and keeps users and messages', async () => {
    const db = await testDatabase()
    const now = new Date('2025-03-12T10:00:00Z')
    const old = createTipster({ Name: 'Old' })
    await loadFixture(db, fixtureOf([old], [createBet(old), createBet(old)]), {
      now: () => new Date(),
      timeZone: 'Europe/Paris',
    })
    await upsertUser(db, 'device:phone-1', identity('phone-1'), { Langue: 'fr' }, now)
    await insertMessage(db, { deviceId: 'phone-1', mail: 'jane@example.com', texte: 'Hi' }, now)

    const fresh = [createTipster({ Name: 'New B' }), createTipster({ Name: 'New A' })]
    await loadFixture(db, fixtureOf(fresh, [createBet(fresh[0]!)], { ...testInfos, Version: '3' }), {
      now: () => new Date(),
      timeZone: 'Europe/Paris',
    })

    expect(await listTipsters(db)).toEqual(fresh)
    expect(await db.selectFrom('bets').select('tipster_id').execute()).toEqual([{ tipster_id: fresh[0]!.Id }])
    expect(await db.selectFrom('infos').select('version').execute()).toEqual([{ version: '3' }])
    expect(await db.selectFrom('users').select('langue').execute()).toEqual([{ langue: 'fr' }])
    expect(await db.selectFrom('messages').select('texte').execute()).toEqual([{ texte: 'Hi' }])
    await db.destroy()
  })
})

describe('parseFixture', () => {
  const tipster = createTipster()
  const valid = () => fixtureOf([tipster], [createBet(tipster)]) as unknown as Record<string, unknown>

  it('accepts a valid fixture and writes a numeric Version as text', () => {
    const fixture = valid()
    expect(parseFixture({ ...fixture, infos: { ...testInfos, Version: 2 } }).infos.Version).toBe('2')
  })

  it.each([
    ['not an object', [], /JSON object/],
    ['tipsters missing', { ...valid(), tipsters: undefined }, /"tipsters" must be a list/],
    ['a tipster Id as text', { ...valid(), tipsters: [{ Id: '1', Name: 'A' }] }, /tipsters\[0\]\.Id/],
    ['a tipster Id used twice', { ...valid(), tipsters: [tipster, tipster] }, /tipsters\[1\]\.Id .* used twice/],
    ['a bet of an unknown tipster', { ...valid(), bets: [createBet(createTipster())] }, /bets\[0\]\.TipsterId/],
    ['a stake as text', { ...valid(), bets: [{ ...createBet(tipster), Amount: '1' }] }, /bets\[0\]\.Amount/],
    [
      'odds of 1e308',
      { ...valid(), bets: [createBet(tipster, { Odd: 1e308 })] },
      'bets[0].Odd must be a number from 1 to 1000',
    ],
    [
      'a stake over 100 units',
      { ...valid(), bets: [createBet(tipster, { Amount: 101 })] },
      'bets[0].Amount must be a number from 0 to 100',
    ],
    [
      'a date in the wrong order',
      { ...valid(), bets: [createBet(tipster, { DateAndTime: '2025-01-10 20:45' })] },
      /bets\[0\]\.DateAndTime/,
    ],
    [
      'an impossible date',
      { ...valid(), bets: [createBet(tipster, { DateAndTime: '31/02/2025 20:45' })] },
      /bets\[0\]\.DateAndTime/,
    ],
    ['an unknown Etat', { ...valid(), bets: [{ ...createBet(tipster), Etat: 'lost' }] }, /bets\[0\]\.Etat/],
    ['Review as a boolean', { ...valid(), infos: { ...testInfos, Review: false } }, /infos\.Review/],
  ])('refuses %s with a message that says where', (_name, value, problem) => {
    expect(() => parseFixture(value)).toThrow(FixtureError)
    expect(() => parseFixture(value)).toThrow(problem)
  })

  it('holds a seed file to the bounds the service was given', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-fixture-'))
    const file = join(folder, 'seed.json')
    writeFileSync(file, JSON.stringify({ ...valid(), bets: [createBet(tipster, { Odd: 60 })] }))
    await expect(
      buildApp(testSettings({ dbFile: ':memory:', seed: file, betBounds: { maxOdd: 50, maxStake: 10 } })),
    ).rejects.toThrow('bets[0].Odd must be a number from 1 to 50')
    rmSync(folder, { recursive: true, force: true })
  })

  it('reports a file that is not JSON by its name', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-fixture-'))
    const file = join(folder, 'broken.json')
    writeFileSync(file, '{ "tipsters": [')
    await expect(readFixtureFile(file)).rejects.toThrow(`${file} is not valid JSON`)
    rmSync(folder, { recursive: true, force: true })
  })
})
