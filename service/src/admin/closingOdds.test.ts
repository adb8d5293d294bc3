/*
 * Checks the close call on bets through the admin app: when it is accepted, what it leaves in the
 * bet's trail, the public log and the bet list, and which prices it refuses. The second group
 * follows those prices into the public record, where they become closing-line figures. Each test
 * builds its own app and signs in first, while the two tipsters are shared. The app gets its clock
 * as a function, so a test can move time between two calls.
 */
import { describe, expect, it } from 'vitest'
import type { LogEntry } from '../publicLog/entry'
import { api, createBet, createTipster, fixtureOf } from '../../../tests/service/testSupport'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'

const ana = createTipster({ Name: 'Ana' })
const ben = createTipster({ Name: 'Ben' })
const now = new Date('2025-03-12T10:00:00Z')

/**
 * The head's tree size serves as the end of the range, so one call asks for the whole log. Entries
 * arrive as JSON strings and are parsed one by one.
 */
async function logEntries(app: Awaited<ReturnType<typeof adminApp>>): Promise<LogEntry[]> {
  const { treeSize } = (await app.inject({ url: api('Log/head') })).json()
  return ((await app.inject({ url: api(`Log/entries?start=0&end=${treeSize}`) })).json().entries as string[]).map(
    (text) => JSON.parse(text) as LogEntry,
  )
}

describe('closing odds', () => {
  it('are taken once the bet has started; a second call is a correction; each goes into the log with the closing price', async () => {
    let clock = now
    // The clock will jump almost 58 hours ahead, so the session is given 30 days to outlive it.
    const app = await adminApp({ seed: fixtureOf([ana]), now: () => clock, adminSessionHours: 24 * 30 })
    const operator = await signIn(app)
    const bet = (
      await operator.call('POST', 'bets', {
        TipsterId: ana.Id,
        Sport: 'Tennis',
        Title: 'Nadal wins',
        Odd: 2.1,
        Amount: 1,
        startsAt: '2025-03-14T20:45',
      })
    ).json()
    // The clock still stands two days before the start, so a closing price is refused as a
    // conflict.
    expect((await operator.call('POST', `bets/${bet.Id}/close`, { closingOdd: 1.9 })).statusCode).toBe(409)

    // The start, 20:45 in Paris, is 19:45 UTC in winter time; this is one minute past it.
    clock = new Date('2025-03-14T19:46:00Z')
    const closed = await operator.call('POST', `bets/${bet.Id}/close`, { closingOdd: 1.9 })
    expect(closed.statusCode).toBe(200)
    expect(closed.json()).toMatchObject({ Id: bet.Id, Odd: 2.1, closingOdd: 1.9 })
    await operator.call('POST', `bets/${bet.Id}/close`, { closingOdd: 1.95 })

    const trail = (await operator.call('GET', `bets/${bet.Id}/trail`)).json()
    // The item for the publishing comes first and is skipped. The second close starts from 1.9,
    // the value the first one left.
    expect(trail.slice(1)).toMatchObject([
      { action: 'close', changes: { closingOdd: { from: null, to: 1.9 } }, by: 'shared secret' },
      { action: 'correction', changes: { closingOdd: { from: 1.9, to: 1.95 } } },
    ])
    // Unlike the trail, the log gives both calls the kind 'close'.
    const [publish, ...closes] = await logEntries(app)
    expect(closes.map(({ kind, odd }) => ({ kind, odd }))).toEqual([
      { kind: 'close', odd: 1.9 },
      { kind: 'close', odd: 1.95 },
    ])
    // These four fields differ from entry to entry. Whatever else the publish entry holds must
    // come back unchanged in the close entry.
    const { seq: _seq, kind: _kind, at: _at, odd: _odd, ...rest } = publish!
    expect(closes[0]).toMatchObject(rest)
    expect((await operator.call('GET', `bets?state=all`)).json()).toContainEqual(
      expect.objectContaining({ Id: bet.Id, closingOdd: 1.95 }),
    )
  })

  // The lower bound itself is refused, as 1 shows. The seeded bet started long ago, so the refusal
  // comes from the price and not from the start time.
  it.each([1, 0.5, 1001])('refuses a closing price of %s, outside the bounds of odds', async (closingOdd) => {
    const app = await adminApp({
      seed: fixtureOf([ana], [createBet(ana, { Etat: 'win', DateAndTime: '01/03/2025 20:45' })]),
    })
    const operator = await signIn(app)
    const [bet] = (await operator.call('GET', 'bets')).json()
    const reply = await operator.call('POST', `bets/${bet.Id}/close`, { closingOdd })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().fields).toEqual({ closingOdd: 'Closing odds must be above 1 and at most 1,000' })
  })

  it('answers 404 for an unknown bet', async () => {
    const operator = await signIn(await adminApp())
    expect((await operator.call('POST', 'bets/999/close', { closingOdd: 2 })).statusCode).toBe(404)
  })
})

describe("the record's closing-line figures", () => {
  it('average odd / closingOdd − 1 over the settled bets with closing odds, and count those above 0', async () => {
    const bets = [
      createBet(ana, { Etat: 'win', Odd: 2, DateAndTime: '01/03/2025 20:45' }),
      createBet(ana, { Etat: 'loose', Odd: 1.5, DateAndTime: '02/03/2025 20:45' }),
      createBet(ana, { Etat: 'draw', Odd: 3, DateAndTime: '03/03/2025 20:45' }),
      createBet(ana, { Etat: 'win', Odd: 1.8, DateAndTime: '04/03/2025 20:45' }),
      createBet(ana, { Etat: 'pending', Odd: 4, DateAndTime: '05/03/2025 20:45' }),
    ]
    // At this time all five bets have started, so even the pending one accepts a closing price.
    const app = await adminApp({ seed: fixtureOf([ana, ben], bets), now: () => now })
    const operator = await signIn(app)
    const record = async (id: number) => (await app.inject({ url: api(`GetPronostiqueurRecord/${id}`) })).json()
    expect(await record(ana.Id)).toMatchObject({ clvBets: 0, meanClv: null, beatClose: null })

    // Closed: +25%, −25%, 0% (a void counts: it was settled); the unclosed win and the pending bet do not.
    for (const [bet, closingOdd] of [
      [bets[0]!, 1.6],
      [bets[1]!, 2],
      [bets[2]!, 3],
      [bets[4]!, 2],
    ] as const) {
      expect((await operator.call('POST', `bets/${bet.Id}/close`, { closingOdd })).statusCode).toBe(200)
    }
    const figures = await record(ana.Id)
    // Odds over closing odds give 2 / 1.6 − 1 = 0.25, 1.5 / 2 − 1 = −0.25 and 3 / 3 − 1 = 0. One
    // of three is above 0; the unclosed win counts only in settled.
    expect(figures).toMatchObject({ settled: 4, clvBets: 3, beatClose: 1 / 3 })
    expect(figures.meanClv).toBeCloseTo(0, 12)
    // With no closed bets the averages are null, not 0, which would read as a real result.
    expect(await record(ben.Id)).toMatchObject({ clvBets: 0, meanClv: null, beatClose: null })
  })
})
