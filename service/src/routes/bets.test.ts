/*
 * Tests the public bet lists through the whole app: the pending bets of the tipsters a client
 * posts, and the settled results of a week, month or season. Each test seeds its own database and,
 * where a period matters, fixes the clock, since the period is worked out from the current time in
 * the service's time zone. A spy on the store's `pendingBetsOf` shows how many requests reached
 * the database.
 */
import { describe, expect, it, vi } from 'vitest'
import * as bets from '../store/bets'
import { api, createBet, createTipster, fixtureOf, postJson, testApp } from '../../../tests/service/testSupport'

// The spy still runs the real query, and the rest of the store is untouched, so the other tests
// here are not affected by it.
vi.mock('../store/bets', async (original) => {
  const store = await original<typeof bets>()
  return { ...store, pendingBetsOf: vi.fn(store.pendingBetsOf) }
})

describe('POST Bets', () => {
  it('answers the pending bets of the posted tipsters, soonest first, and ignores other pieces', async () => {
    const [ana, ben, cleo] = [
      createTipster({ Name: 'Ana' }),
      createTipster({ Name: 'Ben' }),
      createTipster({ Name: 'Cleo' }),
    ]
    const later = createBet(ana, { Etat: 'pending', DateAndTime: '02/02/2025 21:00', Amount: 2.5, Odd: 1.5 })
    const sooner = createBet(ben, { Etat: 'pending', DateAndTime: '01/02/2025 18:30' })
    const settled = createBet(ana, { Etat: 'win', DateAndTime: '01/02/2025 12:00' })
    const notFollowed = createBet(cleo, { Etat: 'pending' })
    const app = await testApp({ seed: fixtureOf([ana, ben, cleo], [later, sooner, settled, notFollowed]) })

    // Holds an empty piece, a word, an id off the roster and one tipster twice. The reply must
    // still list Ana's bet once, and after Ben's, because the start time decides the order and not
    // the posted one.
    const reply = await postJson(app, 'Bets', { user: { TipstersFollow: `${ana.Id};;x;999;${ben.Id};${ana.Id}` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual([
      expect.objectContaining({ Id: sooner.Id, NomPronostiqueur: 'Ben' }),
      {
        Id: later.Id,
        TipsterId: ana.Id,
        NomPronostiqueur: 'Ana',
        Title: later.Title,
        Details: later.Details,
        Amount: 2.5,
        Odd: 1.5,
        DateAndTime: '02/02/2025 21:00',
        Etat: 'pending',
        Sport: 'Football',
        PublishedAt: null,
        PublishedAhead: null,
      },
    ])
  })

  it('keeps one reply for lists that differ only in ids off the roster, so made-up lists cannot flush the kept replies', async () => {
    const tipster = createTipster()
    const app = await testApp({ seed: fixtureOf([tipster], [createBet(tipster, { Etat: 'pending' })]) })
    // The spy is shared by the whole file, so calls from earlier tests are forgotten first; the
    // real query stays behind it.
    vi.mocked(bets.pendingBetsOf).mockClear()
    for (const follows of [`${tipster.Id};999001`, `999002;${tipster.Id}`, `${tipster.Id}`]) {
      expect((await postJson(app, 'Bets', { user: { TipstersFollow: follows } })).json()).toHaveLength(1)
    }
    for (const follows of ['999003', '999004;999005'])
      expect((await postJson(app, 'Bets', { user: { TipstersFollow: follows } })).json()).toEqual([])
    // Five requests, two queries. The first three lists come down to the same known id and share
    // one kept reply; the last two come down to no id and share another. The second argument of
    // each call is the list of ids.
    expect(vi.mocked(bets.pendingBetsOf).mock.calls.map(([, ids]) => ids)).toEqual([[tipster.Id], []])
  })

  it.each([
    ['no TipstersFollow', {}],
    ['an empty TipstersFollow', { TipstersFollow: '' }],
  ])('answers an empty list for %s', async (_name, user) => {
    // The tipster does have a pending bet, so an empty answer means that nobody was followed, not
    // that there was nothing to show.
    const tipster = createTipster()
    const app = await testApp({ seed: fixtureOf([tipster], [createBet(tipster, { Etat: 'pending' })]) })
    expect((await postJson(app, 'Bets', { user })).json()).toEqual([])
  })
})

describe('result lists', () => {
  it('hold settled bets only, newest first, of every tipster for the week', async () => {
    const [ana, ben] = [createTipster(), createTipster()]
    const bets = [
      createBet(ana, { DateAndTime: '11/03/2025 20:00', Etat: 'loose' }),
      createBet(ben, { DateAndTime: '12/03/2025 09:00', Etat: 'draw' }),
      createBet(ana, { DateAndTime: '10/03/2025 20:00', Etat: 'win' }),
      createBet(ben, { DateAndTime: '12/03/2025 08:00', Etat: 'pending' }),
    ]
    // It is 11:00 in Paris, so the pending bet of 08:00 has started and falls in the week: only
    // its state keeps it out.
    const app = await testApp({ seed: fixtureOf([ana, ben], bets), now: () => new Date('2025-03-12T10:00:00Z') })
    const reply = await app.inject(api('GetWeekResults'))
    expect(reply.json().map((bet: { Id: number }) => bet.Id)).toEqual([bets[1]!.Id, bets[0]!.Id, bets[2]!.Id])
  })

  // Paris is UTC+1 until 30 March 2025 and UTC+2 after.
  it.each([
    {
      period: 'week from Monday 00:00 in the service time zone, up to now',
      path: 'GetWeekResults',
      now: '2025-03-09T23:30:00Z',
      inside: ['10/03/2025 00:00', '10/03/2025 00:30'],
      outside: ['09/03/2025 23:59', '10/03/2025 00:31', '16/03/2025 23:59'],
    },
    {
      period: 'calendar month, up to now',
      path: 'GetPronostiqueurResults/{id}',
      now: '2025-03-31T22:30:00Z',
      inside: ['01/04/2025 00:00', '01/04/2025 00:30'],
      outside: ['31/03/2025 23:59', '01/04/2025 00:31', '30/04/2025 23:59'],
    },
    {
      period: 'season started today, up to now',
      path: 'GetPronostiqueurAllResults/{id}',
      now: '2025-08-01T08:00:00Z',
      inside: ['01/08/2025 00:00', '01/08/2025 10:00'],
      outside: ['31/07/2025 23:59', '01/08/2025 10:01'],
    },
    {
      period: 'season started last year',
      path: 'GetPronostiqueurAllResults/{id}',
      now: '2025-07-31T10:00:00Z',
      inside: ['01/08/2024 00:00', '31/07/2025 12:00'],
      outside: ['31/07/2024 23:59', '31/07/2025 12:01'],
    },
  ])('$period', async ({ path, now, inside, outside }) => {
    // Both ends of a period are included, to the minute. For the week, 23:30 UTC on Sunday is
    // Monday 00:30 in Paris: bets of 00:00 and 00:30 are in, 00:31 is out. For the month, 22:30
    // UTC on 31 March is already 00:30 on 1 April, so March's bets are gone.
    const tipster = createTipster()
    // No Etat is given, so this needs the default of `createBet` to be a settled one: a pending
    // bet would be missing from each list.
    const bets = [...inside, ...outside].map((DateAndTime) => createBet(tipster, { DateAndTime }))
    const app = await testApp({ seed: fixtureOf([tipster], bets), now: () => new Date(now) })
    const reply = await app.inject(api(path.replace('{id}', String(tipster.Id))))
    // `inside` is written oldest first and the reply is newest first. The exact match also proves
    // that none of the `outside` bets came along.
    expect(reply.json().map((bet: { DateAndTime: string }) => bet.DateAndTime)).toEqual([...inside].reverse())
  })

  it('keep to the named tipster and honour the season start setting', async () => {
    const [ana, ben] = [createTipster(), createTipster()]
    const bets = [
      createBet(ana, { DateAndTime: '01/09/2024 12:00' }),
      createBet(ana, { DateAndTime: '10/09/2024 12:00' }),
      createBet(ben, { DateAndTime: '10/09/2024 12:00' }),
    ]
    // The season start is month-day: with 5 September, Ana's bet of 1 September belongs to the
    // previous season. Under the 1 August start of the cases above both her bets would be listed,
    // so the setting alone makes the difference. Ben's bet has the same time as her second one and
    // can only be left out by tipster.
    const app = await testApp({
      seed: fixtureOf([ana, ben], bets),
      seasonStart: '09-05',
      now: () => new Date('2024-09-20T10:00:00Z'),
    })
    const reply = await app.inject(api(`GetPronostiqueurAllResults/${ana.Id}`))
    expect(reply.json().map((bet: { Id: number }) => bet.Id)).toEqual([bets[1]!.Id])
  })
})
