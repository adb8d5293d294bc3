/*
 * Runs the store's bet and tipster reads again and again on one database handle with different
 * arguments, and checks that each answer belongs to its own call. The tests share `db`, loaded
 * once from a fixture of three tipsters, so their order matters: the last group posts a bet for
 * ben, which the earlier pending lists would otherwise include. The test that retires a tipster
 * for good opens a database of its own, and the one that retires in `db` rolls back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultBetBounds } from '../../../contract/betBounds'
import { createBet as postBet } from '../admin/betActions'
import { weekRange } from '../calendar'
import { logBets } from '../publicLog/betEntries'
import { publicationsOf } from '../publicLog/logStore'
import { loadFixture } from '../seed/fixture'
import { createBet, createTipster, fixtureOf, testDatabase } from '../../../tests/service/testSupport'
import { pendingBetsOf, settledBets } from './bets'
import type { Db } from './schema'
import { findTipster, listTipsters, retireTipster } from './tipsters'

// The reads are compiled once per database handle: every call must still answer for its own values.

const timeZone = 'Europe/Paris'
const now = () => new Date('2025-03-12T10:00:00Z')
const [ana, ben, cleo] = [
  createTipster({ Name: 'Ana' }),
  createTipster({ Name: 'Ben' }),
  createTipster({ Name: 'Cleo' }),
]
/**
 * Listed out of time order on purpose: played on 11, 12 and 10 March, so newest first reads as
 * indexes 1, 0, 2.
 */
const weekBets = [
  createBet(ana, { DateAndTime: '11/03/2025 20:00', Etat: 'loose' }),
  createBet(ben, { DateAndTime: '12/03/2025 09:00', Etat: 'draw' }),
  createBet(cleo, { DateAndTime: '10/03/2025 08:00', Etat: 'win' }),
]
const lastWeek = createBet(ana, { DateAndTime: '05/03/2025 20:00', Etat: 'win' })
/**
 * The index becomes the last digit of the hour, giving 10:00, 11:00 and 12:00, so the array is
 * already in the soonest-first order that `pendingBetsOf` answers.
 */
const pending = [ana, ben, cleo].map((tipster, hour) =>
  createBet(tipster, { DateAndTime: `20/03/2025 1${hour}:00`, Etat: 'pending' }),
)

const ids = (bets: readonly { Id: number }[]) => bets.map((bet) => bet.Id)

let db: Db
beforeAll(async () => {
  db = await testDatabase()
  await loadFixture(db, fixtureOf([ana, ben, cleo], [...weekBets, lastWeek, ...pending]), { now, timeZone })
})
afterAll(() => db.destroy())

describe('a read compiled once', () => {
  it('answers each call for its own range and tipster, whichever came first', async () => {
    const thisWeek = weekRange(now(), timeZone)
    const previous = weekRange(new Date('2025-03-07T10:00:00Z'), timeZone)
    // Calls with and without a tipster alternate, because leaving the tipster out drops a
    // condition from the SQL and not just a value. Each call also changes the range or the tipster
    // of the one before it.
    const calls: [string, () => Promise<{ Id: number }[]>, number[]][] = [
      ['this week, ana', () => settledBets(db, thisWeek, ana.Id), [weekBets[0]!.Id]],
      ['this week', () => settledBets(db, thisWeek), ids([weekBets[1]!, weekBets[0]!, weekBets[2]!])],
      ['the week before, ana', () => settledBets(db, previous, ana.Id), [lastWeek.Id]],
      ['this week, ben', () => settledBets(db, thisWeek, ben.Id), [weekBets[1]!.Id]],
      ['the week before', () => settledBets(db, previous), [lastWeek.Id]],
    ]
    for (const [, read, expected] of calls) expect(ids(await read())).toEqual(expected)
    // The same calls at once, on a database that serves several: none takes another's values.
    const answers = await Promise.all(calls.map(([, read]) => read()))
    expect(answers.map(ids)).toEqual(calls.map(([, , expected]) => expected))
  })

  // The lists hold one, three and five ids, and the number of ids changes the `in` list of the
  // query. The second is out of order, yet the bets still come by start time; in the third, 999,
  // 998 and 997 belong to no tipster and add nothing.
  it.each([
    [[ana.Id], [pending[0]!]],
    [[cleo.Id, ana.Id, ben.Id], pending],
    [
      [ben.Id, 999, 998, 997, cleo.Id],
      [pending[1]!, pending[2]!],
    ],
  ])('answers the pending bets of %j once each, whatever the length of the list', async (tipsterIds, expected) => {
    expect(ids(await pendingBetsOf(db, tipsterIds))).toEqual(ids(expected))
  })

  it('leaves a tipster out once retired, in every list', async () => {
    const other = await testDatabase()
    await loadFixture(other, fixtureOf([ana, ben], [weekBets[0]!, weekBets[1]!, pending[0]!, pending[1]!]), {
      now,
      timeZone,
    })
    const reads = async () => ({
      roster: (await listTipsters(other)).map((tipster) => tipster.Name),
      found: await findTipster(other, ana.Id),
      week: ids(await settledBets(other, weekRange(now(), timeZone))),
      pending: ids(await pendingBetsOf(other, [ana.Id, ben.Id])),
    })
    expect(await reads()).toEqual({
      roster: ['Ana', 'Ben'],
      found: ana,
      week: [weekBets[1]!.Id, weekBets[0]!.Id],
      pending: [pending[0]!.Id, pending[1]!.Id],
    })
    // The same reads have already run on this handle, so the second round shows that a reused
    // statement still sees the changed row.
    await retireTipster(other, ana.Id)
    expect(await reads()).toEqual({
      roster: ['Ben'],
      found: undefined,
      week: [weekBets[1]!.Id],
      pending: [pending[1]!.Id],
    })
    await other.destroy()
  })

  it('made while a transaction is open never answers with what that transaction then rolls back', async () => {
    let read: Promise<string[]> | undefined
    await expect(
      db.transaction().execute(async (trx) => {
        await retireTipster(trx, cleo.Id)
        // Reads through `db`, not `trx`, while the retirement is written but not committed. The
        // promise is only stored here: awaiting it inside the callback could hang where a single
        // connection serves both, since the read would wait for the transaction to end.
        read = listTipsters(db).then((roster) => roster.map((tipster) => tipster.Name))
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await read).toEqual(['Ana', 'Ben', 'Cleo'])
  })
})

describe('publications', () => {
  const clock = { now, timeZone, bounds: defaultBetBounds }

  it("come with the store's lists, and are read past a single read's worth of ids", async () => {
    const posted = await postBet(
      db,
      { TipsterId: ben.Id, Sport: 'Tennis', Title: 'Nadal', Odd: 2, Amount: 1, startsAt: '2025-03-13T20:30' },
      clock,
    )
    // Soonest first puts the posted bet, on 13 March, ahead of ben's fixture bet on 20 March.
    const [listed, imported] = await pendingBetsOf(db, [ben.Id])
    // Paris is UTC+1: the bet starts at 19:30 UTC the next day.
    const publication = { PublishedAt: '2025-03-12T10:00:00.000Z', PublishedAhead: 33 * 60 + 30 }
    expect([listed!.Id, imported!.Id]).toEqual([posted.Id, pending[1]!.Id])
    expect([listed, imported]).toEqual([
      expect.objectContaining(publication),
      expect.objectContaining({ PublishedAt: null, PublishedAhead: null }),
    ])

    // The one real id comes last, behind 600 that match no bet, so a lookup that stopped after its
    // first batch would return an empty map.
    const manyIds = [...Array.from({ length: 600 }, (_, i) => 100_000 + i), posted.Id]
    expect([...(await publicationsOf(db, manyIds)).keys()]).toEqual([posted.Id])

    // A later publish entry of the same bet, and another kind for the imported one, move neither.
    const later = { now: () => new Date('2025-03-13T08:00:00Z'), timeZone }
    await db.transaction().execute(async (trx) => {
      await logBets(trx, [{ ...listed!, playedAt: '2025-03-13 20:30' }], 'publish', null, later)
      await logBets(trx, [{ ...imported!, playedAt: '2025-03-20 11:00' }], 'correct', 'typo', later)
    })
    // Compares whole records with those read before the two log entries, so a change to another
    // field would fail here too.
    expect(await pendingBetsOf(db, [ben.Id])).toEqual([listed, imported])
  })
})
