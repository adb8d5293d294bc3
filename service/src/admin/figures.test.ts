import { describe, expect, it } from 'vitest'
import { browserIdentity, createBet, createTipster, fixtureOf, identity, postJson } from '../testSupport'
import { adminApp, cookieOf, signIn } from './adminTestSupport'

describe('the figures', () => {
  it('count users per language, followers per active tipster, and season results as the app computes them', async () => {
    const [ana, ben, old] = [createTipster({ Id: 1, Name: 'Ana' }), createTipster({ Id: 12, Name: 'Ben' }), createTipster({ Id: 3, Name: 'Old' })]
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
    await operator.call('POST', `tipsters/${old.Id}/retire`)
    await postJson(app, 'User', { user: { ...identity('phone-1'), Langue: 'fr', TipstersFollow: '1;12' } })
    await postJson(app, 'User', { user: { ...identity('phone-2'), Langue: 'fr', TipstersFollow: '12' } })
    await postJson(app, 'User', { user: { ...identity('phone-3'), Langue: 'de', TipstersFollow: '3' } })
    await postJson(app, 'User', { user: identity('phone-4') })
    const browser = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(app, 'User', { user: { ...browserIdentity, Langue: 'it' } }, { headers: { cookie: browser } })

    const reply = await operator.call('GET', 'figures')
    expect(reply.json()).toEqual({
      usersPerLanguage: { fr: 2, en: 0, it: 1, es: 0, de: 1, '?': 1 },
      followersPerTipster: [{ Id: 1, Name: 'Ana', followers: 1 }, { Id: 12, Name: 'Ben', followers: 2 }],
      seasonStats: [
        { Id: 1, Name: 'Ana', nbWin: 1, nbLoose: 1, nbDraw: 1, nb: 3, gain: '0.70', roi: '23.33' },
        { Id: 12, Name: 'Ben', nbWin: 0, nbLoose: 0, nbDraw: 0, nb: 0, gain: '0.00', roi: '0.00' },
      ],
    })
  })
})
