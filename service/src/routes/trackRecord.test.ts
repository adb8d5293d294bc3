/*
 * Builds a tipster's history from seeded bets and one bet published and settled through the
 * console, then checks the totals and the profit curve the public route answers. A movable clock
 * puts the publication before the bet's start and the settlement after it.
 */
import { describe, expect, it } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { api, createBet, createTipster, fixtureOf } from '../../../tests/service/testSupport'

const ana = createTipster({ Name: 'Ana' })
const ben = createTipster({ Name: 'Ben' })

describe('GetPronostiqueurRecord', () => {
  it('answers the all-time record oldest first, counting as verified only the tips published before their start', async () => {
    let now = new Date('2025-03-12T10:00:00Z')
    const app = await adminApp({
      seed: fixtureOf(
        [ana, ben],
        [
          createBet(ana, { Etat: 'win', Odd: 2, Amount: 1, DateAndTime: '01/01/2024 20:45' }),
          createBet(ana, { Etat: 'loose', Amount: 1, DateAndTime: '15/02/2025 20:45' }),
          createBet(ana, { Etat: 'pending', DateAndTime: '20/03/2025 20:45' }),
          createBet(ben, { Etat: 'win', DateAndTime: '15/02/2025 20:45' }),
        ],
      ),
      // The app reads the variable at each call, so assigning it later moves its time. The session
      // lasts 720 hours, so the operator is still signed in three days on.
      now: () => now,
      adminSessionHours: 24 * 30,
    })
    const operator = await signIn(app)
    const { Id } = (
      await operator.call('POST', 'bets', {
        TipsterId: ana.Id,
        Sport: 'Tennis',
        Title: 'Nadal wins',
        Details: '',
        Odd: 3,
        Amount: 1,
        startsAt: '2025-03-14T20:45',
      })
    ).json()
    now = new Date('2025-03-15T08:00:00Z')
    await operator.call('POST', `bets/${Id}/settle`, { Etat: 'win' })

    const record = (await app.inject({ method: 'GET', url: api(`GetPronostiqueurRecord/${ana.Id}`) })).json()
    // The win at 2 gives +1, the loss -1 and the win at 3 gives +2: a profit of 2 on 3 staked.
    // January 2024 and March 2025 end in profit, February 2025 does not. Ana's pending bet and
    // Ben's win count nowhere.
    expect(record).toMatchObject({
      settled: 3,
      won: 2,
      lost: 1,
      void: 0,
      staked: 3,
      profit: 2,
      months: 3,
      profitableMonths: 2,
      verified: 1,
    })
    expect(record.curve).toEqual([
      { DateAndTime: '01/01/2024 20:45', profit: 1 },
      { DateAndTime: '15/02/2025 20:45', profit: 0 },
      { DateAndTime: '14/03/2025 20:45', profit: 2 },
    ])
  })

  // 999 fits the id pattern but names no tipster; abc fails the pattern before the handler runs.
  it.each([
    ['999', 404],
    ['abc', 400],
  ])('answers the tipster id %s with %i', async (id, status) => {
    const app = await adminApp({ seed: fixtureOf([ana]) })
    expect((await app.inject({ method: 'GET', url: api(`GetPronostiqueurRecord/${id}`) })).statusCode).toBe(status)
  })
})
