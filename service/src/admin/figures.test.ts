/*
 * Checks the console's figures against users, tipsters and bets created through the same calls the
 * app makes. The first test covers languages, followers split by how a notification reaches them,
 * and season results. The second moves the clock past a match's start and expects the app's result
 * lists and the season figures to change at the same moment.
 */
import { describe, expect, it } from 'vitest'
import { setWebPush } from '../store/users'
import {
  api,
  browserIdentity,
  createBet,
  createTipster,
  fixtureOf,
  identity,
  postJson,
} from '../../../tests/service/testSupport'
import { adminApp, cookieOf, signIn } from '../../../tests/service/adminTestSupport'

describe('the figures', () => {
  it('count users per language, followers per active tipster, and season results as the app computes them', async () => {
    // Ids 1 and 12 overlap as text: a follower of '12' must not be counted for tipster 1 as well.
    const [ana, ben, old] = [
      createTipster({ Id: 1, Name: 'Ana' }),
      createTipster({ Id: 12, Name: 'Ben' }),
      createTipster({ Id: 3, Name: 'Old' }),
    ]
    // Ana's season: the win brings 2 × 0.85 = 1.70 and the loss costs 1, so the gain is 0.70. The
    // return is 0.70 / 3 = 23.33%, since the draw's stake of 3 is left out. The win of July 2024
    // belongs to an earlier season, and the pending bet has no result.
    const bets = [
      createBet(ana, { Etat: 'draw', Amount: 3, DateAndTime: '10/03/2025 20:00' }),
      createBet(ana, { Etat: 'loose', Amount: 1, DateAndTime: '09/03/2025 20:00' }),
      createBet(ana, { Etat: 'win', Amount: 2, Odd: 1.85, DateAndTime: '08/03/2025 20:00' }),
      createBet(ana, { Etat: 'win', Amount: 50, DateAndTime: '31/07/2024 20:00' }),
      createBet(ana, { Etat: 'pending', DateAndTime: '20/03/2025 20:00' }),
      createBet(old, { Etat: 'win' }),
    ]
    const app = await adminApp({ seed: fixtureOf([ana, ben, old], bets), now: () => new Date('2025-03-12T10:00:00Z') })
    const operator = await signIn(app)
    // Once retired, this tipster has no row in the figures, though phone-3, who follows only him,
    // still counts under its language.
    await operator.call('POST', `tipsters/${old.Id}/retire`)
    await postJson(app, 'User', { user: { ...identity('phone-1'), Langue: 'fr', TipstersFollow: '1;12' } })
    await postJson(app, 'User', { user: { ...identity('phone-2'), Langue: 'fr', TipstersFollow: '12' } })
    await postJson(app, 'User', { user: { ...identity('phone-3'), Langue: 'de', TipstersFollow: '3' } })
    await postJson(app, 'User', { user: identity('phone-4') })
    // Followers that no notification can reach: a phone without a push token yet, and a browser.
    await postJson(app, 'User', { user: { ...identity('phone-5'), Imei: 'Imei', TipstersFollow: '12' } })
    // The first post creates the browser's user and answers with its cookie. Sending that cookie
    // back makes the second post update the same user.
    const browser = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(
      app,
      'User',
      { user: { ...browserIdentity, Langue: 'it', TipstersFollow: '1' } },
      { headers: { cookie: browser } },
    )

    // A browser that subscribed to Web Push is reachable that way.
    const subscribed = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(
      app,
      'User',
      { user: { ...browserIdentity, Langue: 'it', TipstersFollow: '12' } },
      { headers: { cookie: subscribed } },
    )
    // The store knows a browser's user by 'anon:' and the cookie's value, so the cookie name is
    // swapped for that prefix.
    await setWebPush(app.db, subscribed.replace('quotavo_anon=', 'anon:'), '{"endpoint":"https://push.example.org/1"}')

    const reply = await operator.call('GET', 'figures')
    // Ben's four followers are phones 1 and 2 by shell, the subscribed browser by Web Push, and
    // phone-5, which nothing reaches. Phones 4 and 5 sent no language and fall under '?'.
    expect(reply.json()).toEqual({
      usersPerLanguage: { fr: 2, en: 0, it: 2, es: 0, de: 1, '?': 2 },
      followersPerTipster: [
        { Id: 1, Name: 'Ana', followers: 2, byShell: 1, byWebPush: 0, notReachable: 1 },
        { Id: 12, Name: 'Ben', followers: 4, byShell: 2, byWebPush: 1, notReachable: 1 },
      ],
      seasonStats: [
        { Id: 1, Name: 'Ana', nbWin: 1, nbLoose: 1, nbDraw: 1, nb: 3, gain: '0.70', roi: '23.33' },
        { Id: 12, Name: 'Ben', nbWin: 0, nbLoose: 0, nbDraw: 0, nb: 0, gain: '0.00', roi: '0.00' },
      ],
    })
  })
})

describe('one rule for the periods of results', () => {
  it('puts a bet voided before its start in the week, the month, the season and the figures together, once it has started', async () => {
    const ana = createTipster({ Id: 1, Name: 'Ana' })
    // Sunday 30 March 2025, the last day of the week and of the month; the match is that evening (Paris).
    const cancelled = createBet(ana, { Etat: 'pending', DateAndTime: '30/03/2025 20:45' })
    let clock = new Date('2025-03-30T08:00:00Z')
    const app = await adminApp({ seed: fixtureOf([ana], [cancelled]), now: () => clock, adminSessionHours: 24 })
    const operator = await signIn(app)
    const voided = await operator.call('POST', `bets/${cancelled.Id}/settle`, {
      Etat: 'draw',
      reason: 'Match cancelled',
    })
    expect(voided.statusCode).toBe(200)

    // Gathers the lengths of three of the app's result lists and the season's bet count, which
    // must agree at any moment.
    const counted = async () => {
      const lists = await Promise.all(
        ['GetWeekResults', 'GetPronostiqueurResults/1', 'GetPronostiqueurAllResults/1'].map(
          async (path) => (await app.inject(api(path))).json().length,
        ),
      )
      const figures = (await operator.call('GET', 'figures')).json()
      return [...lists, figures.seasonStats[0].nb]
    }
    // The bet is already settled as a draw, yet it counts nowhere before its start.
    expect(await counted()).toEqual([0, 0, 0, 0])
    // Summer time began that morning, so 20:45 in Paris is 18:45 UTC. The clock stands exactly on
    // the start, which already counts as started.
    clock = new Date('2025-03-30T18:45:00Z')
    expect(await counted()).toEqual([1, 1, 1, 1])
  })
})
