/*
 * Exercises the roster routes and the CSV export through a signed-in operator, then the two CSV
 * helpers directly. `rosterApp` seeds the data and signs in, and each route test calls it afresh.
 * Several tests also read the public API, to prove that a change made in the console reaches the
 * app's users.
 */
import { describe, expect, it } from 'vitest'
import type { FixtureBet } from '../seed/fixture'
import { api, createBet, createTipster, fixtureOf, postJson } from '../../../tests/service/testSupport'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { csvCell, csvFileName } from './csv'

/**
 * The default tipsters are created anew at each call, so tests do not share them. Ana gets
 * position 0 and Ben position 1.
 */
async function rosterApp(
  tipsters = [createTipster({ Name: 'Ana' }), createTipster({ Name: 'Ben' })],
  bets: FixtureBet[] = [],
) {
  const app = await adminApp({ seed: fixtureOf(tipsters, bets) })
  return { app, operator: await signIn(app), tipsters }
}

const names = (list: { Name: string }[]) => list.map((tipster) => tipster.Name)

describe('the roster', () => {
  it('appends a new tipster to the end, renames one, and answers the roster in display order', async () => {
    const {
      app,
      operator,
      tipsters: [ana],
    } = await rosterApp()
    // The spaces around the name are there to be trimmed. Positions start at 0, so the third
    // tipster gets 2.
    const added = await operator.call('POST', 'tipsters', { Name: '  Cleo ' })
    expect(added.statusCode).toBe(201)
    expect(added.json()).toEqual({ Id: expect.any(Number), Name: 'Cleo', position: 2, retired: false })

    const renamed = await operator.call('PATCH', `tipsters/${ana!.Id}`, { Name: 'Anna' })
    expect(renamed.json()).toEqual({ Id: ana!.Id, Name: 'Anna', position: 0, retired: false })
    expect(names((await operator.call('GET', 'tipsters')).json())).toEqual(['Anna', 'Ben', 'Cleo'])
    expect(names((await app.inject(api('GetPronostiqueurs'))).json())).toEqual(['Anna', 'Ben', 'Cleo'])
  })

  // The calls overlap on purpose: if each read the last position before the others had written
  // theirs, two tipsters would share one. Which name gets which position is left open, so the
  // positions are sorted before comparing.
  it('gives tipsters added at the same moment positions of their own', async () => {
    const { operator } = await rosterApp()
    const added = await Promise.all(
      ['Cleo', 'Dan', 'Eve', 'Finn', 'Gus'].map((Name) => operator.call('POST', 'tipsters', { Name })),
    )
    expect(added.map((reply) => reply.json().position).sort()).toEqual([2, 3, 4, 5, 6])
  })

  // The blank name shows that trimming comes before the check for emptiness, and 61 characters are
  // one over the limit.
  it.each([
    ['an empty name', '', 'The name is required'],
    ['a blank name', '   ', 'The name is required'],
    ['a name over 60 characters', 'n'.repeat(61), 'The name must be at most 60 characters'],
  ])('refuses %s', async (_name, Name, message) => {
    const {
      operator,
      tipsters: [ana],
    } = await rosterApp()
    // Adding and renaming must apply the same rules, and the message is keyed by field so that a
    // form can show it in place.
    for (const reply of [
      await operator.call('POST', 'tipsters', { Name }),
      await operator.call('PATCH', `tipsters/${ana!.Id}`, { Name }),
    ]) {
      expect(reply.statusCode).toBe(400)
      expect(reply.json().fields).toEqual({ Name: message })
    }
  })

  it('reorders the active tipsters', async () => {
    const {
      app,
      operator,
      tipsters: [ana, ben],
    } = await rosterApp()
    const reply = await operator.call('PUT', 'tipsters/order', { ids: [ben!.Id, ana!.Id] })
    expect(reply.statusCode).toBe(204)
    expect(names((await app.inject(api('GetPronostiqueurs'))).json())).toEqual(['Ben', 'Ana'])
  })

  // The third tipster is retired before the order is sent, so the only ids that belong in it are
  // the first two, each once.
  it.each<[string, (ids: [number, number, number]) => number[]]>([
    ['one missing', ([ana]) => [ana]],
    ['one twice', ([ana, ben]) => [ana, ben, ana]],
    ['an unknown id', ([ana, ben]) => [ana, ben, 999]],
    ['a retired tipster', ([ana, ben, retired]) => [ana, ben, retired]],
  ])('refuses an order with %s', async (_name, order) => {
    const tipsters = [createTipster(), createTipster(), createTipster()]
    const { operator } = await rosterApp(tipsters)
    await operator.call('POST', `tipsters/${tipsters[2]!.Id}/retire`)
    const reply = await operator.call('PUT', 'tipsters/order', {
      ids: order(tipsters.map((tipster) => tipster.Id) as [number, number, number]),
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ error: 'List each active tipster exactly once' })
  })

  // Ana keeps position 0 and Ben keeps 1: retiring does not renumber, yet the retired tipster is
  // listed after the active one. The public API no longer gives her bets even to a user who
  // follows her, while the console still lists both.
  it('retires a tipster: gone from the app, listed last, its bets kept', async () => {
    const [ana, ben] = [createTipster({ Name: 'Ana' }), createTipster({ Name: 'Ben' })]
    const bets = [createBet(ana, { Etat: 'win' }), createBet(ana, { Etat: 'pending' })]
    const { app, operator } = await rosterApp([ana, ben], bets)

    expect((await operator.call('POST', `tipsters/${ana.Id}/retire`)).statusCode).toBe(204)
    expect((await app.inject(api('GetPronostiqueurs'))).json()).toEqual([{ Id: ben.Id, Name: 'Ben' }])
    expect((await postJson(app, 'Bets', { user: { TipstersFollow: String(ana.Id) } })).json()).toEqual([])
    expect((await operator.call('GET', 'tipsters')).json()).toEqual([
      { Id: ben.Id, Name: 'Ben', position: 1, retired: false },
      { Id: ana.Id, Name: 'Ana', position: 0, retired: true },
    ])
    expect(
      (await operator.call('GET', `bets?state=all&tipster=${ana.Id}`))
        .json()
        .map((bet: { Id: number }) => bet.Id)
        .sort(),
    ).toEqual(bets.map((bet) => bet.Id).sort())
  })

  // 999 has the form of a valid id, so it passes the schema and reaches the lookup, which is what
  // turns it into a 404.
  it.each([
    ['PATCH', 'tipsters/999', { Name: 'X' }],
    ['POST', 'tipsters/999/retire', undefined],
    ['GET', 'tipsters/999/bets.csv', undefined],
  ] as const)('%s %s answers 404 for an unknown tipster', async (method, path, body) => {
    const { operator } = await rosterApp()
    expect((await operator.call(method, path, body)).statusCode).toBe(404)
  })
})

describe('the CSV export', () => {
  // The older bet is seeded first, so the newest-first order has to come from the export. Seeded
  // dates put the day first and exported ones the year, which sorts as text. The pending bet must
  // not appear, and the empty last entry stands for the line break that ends the final row.
  it('answers one quoted row per settled bet, newest first, with formulas neutralised', async () => {
    const ana = createTipster({ Name: 'Ana "the Ace" Ruiz' })
    const bets = [
      createBet(ana, { Etat: 'win', Title: '=1+1', DateAndTime: '01/03/2025 20:45', Odd: 1.85, Amount: 2 }),
      createBet(ana, { Etat: 'loose', Title: '@SUM(A1)', DateAndTime: '02/03/2025 18:00', Sport: 'Rugby' }),
      createBet(ana, { Etat: 'pending', Title: 'Not yet' }),
    ]
    const { operator } = await rosterApp([ana], bets)
    const reply = await operator.call('GET', `tipsters/${ana.Id}/bets.csv`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toBe('attachment; filename="Ana-the-Ace-Ruiz-bets.csv"')
    expect(reply.body).toBe(
      [
        '"Id","Date","Sport","Title","Odds","Stake","Result"',
        `"${bets[1]!.Id}","2025-03-02 18:00","Rugby","'@SUM(A1)","1.85","1","loose"`,
        `"${bets[0]!.Id}","2025-03-01 20:45","Football","'=1+1","1.85","2","win"`,
        '',
      ].join('\r\n'),
    )
  })

  // A spreadsheet may run a cell that starts with one of these characters as a formula; the
  // leading apostrophe makes it text. An equals sign further in needs none. The number -1.5 stays
  // as it is, whereas the string `-2` gets the apostrophe, so the value's type matters. Quotes
  // inside a cell are doubled.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+33 6 12', `"'+33 6 12"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['Say "hi", then=go', '"Say ""hi"", then=go"'],
    [-1.5, '"-1.5"'],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  // The name ends up inside a quoted header value, where a quote or a line break would do harm.
  // Accents are reduced to the plain letter, other runs of characters become one hyphen, and a
  // name with nothing left falls back to `tipster`.
  it.each([
    ['Élodie', 'Elodie-bets.csv'],
    ['../x\r\nSet-Cookie: a', 'x-Set-Cookie-a-bets.csv'],
    ['***', 'tipster-bets.csv'],
  ])('names the file for %j %s', (name, file) => {
    expect(csvFileName(name)).toBe(file)
  })
})
