/*
 * Exercises the bet routes as a signed-in operator: posting, listing, editing, settling and
 * reading the trail. Tests build their own app, mostly through operatorWith, and post a valid body
 * from newBet with the fields under test replaced. The app reads its time from the shared `clock`,
 * so a test passes the start of the match by assigning that variable. Where a result is needed,
 * the order is post, move the clock, settle, since a new bet must start in the future and a win or
 * loss must wait for the start.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBet, createTipster, fixtureOf } from '../../../tests/service/testSupport'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'

/**
 * Paris is one hour ahead of UTC on this day, so the local time is 11:00. That makes a start of
 * 10:59 past and 11:00 the present minute, the two closest refusals in the table of bad bodies.
 */
const now = new Date('2025-03-12T10:00:00Z')
// newBet() starts on 14/03/2025 20:45 (Paris): this is the next morning.
const afterTheMatch = new Date('2025-03-15T08:00:00Z')
/**
 * The app is given a function that reads this variable, not its value, so an assignment reaches an
 * app that is already running.
 */
let clock = now
// Without the reset, a test that moved the clock past the match would leave the next one posting
// newBet() with a start in the past.
beforeEach(() => {
  clock = now
})
/**
 * No Id is given here, so the tests take the ids from these objects and do not write them as
 * numbers.
 */
const ana = createTipster({ Name: 'Ana' })
const ben = createTipster({ Name: 'Ben' })
/**
 * Nothing here marks this tipster as retired: operatorWith does that through the route after the
 * seed is in.
 */
const retired = createTipster({ Name: 'Old' })

/**
 * The overrides come last and so win over the defaults. An override of undefined, as in the 'no
 * odds' case, removes the field, because JSON has no undefined.
 */
const newBet = (overrides: object = {}) => ({
  TipsterId: ana.Id,
  Sport: 'Tennis',
  Title: 'Nadal wins',
  Details: '<b>Clay</b>',
  Odd: 1.85,
  Amount: 2,
  startsAt: '2025-03-14T20:45',
  ...overrides,
})

/**
 * The default seed holds one pending bet, and the refusal tests count on that single bet. Pass an
 * empty array to start without bets.
 */
async function operatorWith(bets = [createBet(ana, { Etat: 'pending', DateAndTime: '20/03/2025 18:00' })]) {
  // A session long enough for the clock to pass the match.
  const app = await adminApp({
    seed: fixtureOf([ana, ben, retired], bets),
    now: () => clock,
    adminSessionHours: 24 * 7,
  })
  const operator = await signIn(app)
  // Retiring after the seed lets a test give this tipster bets first, as the listing test does
  // with a lost bet.
  await operator.call('POST', `tipsters/${retired.Id}/retire`)
  return operator
}

describe('posting a bet', () => {
  it('answers 201 with the bet as the console and the app read it', async () => {
    const operator = await operatorWith()
    const reply = await operator.call('POST', 'bets', newBet())
    expect(reply.statusCode).toBe(201)
    // The whole body is compared, so an extra field would fail too. The markup in Details comes
    // back unescaped, DateAndTime and startsAt give the same moment in two forms, and Etat starts
    // as pending though the body does not send it.
    expect(reply.json()).toEqual({
      Id: expect.any(Number),
      TipsterId: ana.Id,
      NomPronostiqueur: 'Ana',
      Sport: 'Tennis',
      Title: 'Nadal wins',
      Details: '<b>Clay</b>',
      Odd: 1.85,
      Amount: 2,
      DateAndTime: '14/03/2025 20:45',
      startsAt: '2025-03-14T20:45',
      Etat: 'pending',
      closingOdd: null,
    })
  })

  // A row holds a name, the override that spoils the body, the field blamed and the message. A
  // string message is matched as a pattern anywhere in the text, which is why 'Odds must be above
  // 1' also fits the longer message about both bounds. The rows with numbers as text need type
  // conversion to be off for bodies, since Fastify's default would turn '1.85' into 1.85 and
  // accept it.
  it.each<[string, object, string, string | RegExp]>([
    ['odds of 1', { Odd: 1 }, 'Odd', 'Odds must be above 1'],
    ['a stake of 0', { Amount: 0 }, 'Amount', 'The stake must be above 0'],
    ['a negative stake', { Amount: -1 }, 'Amount', 'The stake must be above 0'],
    ['odds of 1e308', { Odd: 1e308 }, 'Odd', 'Odds must be above 1 and at most 1,000'],
    ['odds just over 1,000', { Odd: 1000.01 }, 'Odd', 'Odds must be above 1 and at most 1,000'],
    ['a stake over 100 units', { Amount: 100.5 }, 'Amount', 'The stake must be above 0 and at most 100 units'],
    ['a past date', { startsAt: '2025-03-12T10:59' }, 'startsAt', 'The date must be in the future'],
    ['the present minute', { startsAt: '2025-03-12T11:00' }, 'startsAt', 'The date must be in the future'],
    ['a date that does not exist', { startsAt: '2025-02-30T20:45' }, 'startsAt', /YYYY-MM-DDTHH:mm/],
    ['a date in another form', { startsAt: '14/03/2025 20:45' }, 'startsAt', /YYYY-MM-DDTHH:mm/],
    ['an unknown sport', { Sport: 'Curling' }, 'Sport', 'Choose a sport from the list'],
    ['a sport in another case', { Sport: 'tennis' }, 'Sport', 'Choose a sport from the list'],
    ['an empty title', { Title: '' }, 'Title', 'The title is required'],
    ['a blank title', { Title: '   ' }, 'Title', 'The title is required'],
    ['a title over 120 characters', { Title: 't'.repeat(121) }, 'Title', /120/],
    ['details over 5,000 characters', { Details: 'd'.repeat(5001) }, 'Details', /5,000/],
    ['an unknown tipster', { TipsterId: 999 }, 'TipsterId', 'Choose an active tipster'],
    ['a retired tipster', { TipsterId: retired.Id }, 'TipsterId', 'Choose an active tipster'],
    ['odds as text', { Odd: '1.85' }, 'Odd', /Odd must be number/],
    ['a tipster id as text', { TipsterId: String(ana.Id) }, 'TipsterId', /TipsterId must be integer/],
    ['no odds', { Odd: undefined }, 'Odd', 'Odd is required'],
    ['an unknown member', { Etat: 'win' }, 'Etat', /not a field/],
  ])('refuses %s with 400 and a message for the field', async (_name, overrides, field, message) => {
    const operator = await operatorWith()
    const reply = await operator.call('POST', 'bets', newBet(overrides))
    expect(reply.statusCode).toBe(400)
    // `fields` must hold this one key, so a complaint about a second, valid field fails the case
    // as well.
    expect(reply.json()).toEqual({ error: expect.any(String), fields: { [field]: expect.stringMatching(message) } })
    // The one bet left is the seeded one: the refused body stored nothing.
    expect((await operator.call('GET', 'bets?state=all')).json()).toHaveLength(1)
  })

  it('accepts odds and a stake at their bounds, which are settings, and refuses them past the bounds on editing too', async () => {
    const operator = await operatorWith()
    // The upper bounds are inclusive: 1000 and 100 pass here, while the table above refuses
    // 1000.01 and 100.5.
    expect((await operator.call('POST', 'bets', newBet({ Odd: 1000, Amount: 100 }))).statusCode).toBe(201)
    const { Id } = (await operator.call('POST', 'bets', newBet())).json()
    // Both values are far past their bounds, and the answer must name both fields, not stop at the
    // first.
    const edited = await operator.call('PATCH', `bets/${Id}`, { Odd: 1e308, Amount: 1e308 })
    expect(edited.statusCode).toBe(400)
    expect(edited.json().fields).toEqual({
      Odd: 'Odds must be above 1 and at most 1,000',
      Amount: 'The stake must be above 0 and at most 100 units',
    })

    // A second app with its own bounds shows that the limits and the numbers in the messages come
    // from the settings.
    const strict = await signIn(
      await adminApp({ seed: fixtureOf([ana]), now: () => clock, betBounds: { maxOdd: 50, maxStake: 10 } }),
    )
    // 51 and 10.5 would pass under the default bounds of 1,000 and 100, so the refusal can come
    // only from the stricter settings.
    const refused = await strict.call('POST', 'bets', newBet({ Odd: 51, Amount: 10.5 }))
    expect(refused.json().fields).toEqual({
      Odd: 'Odds must be above 1 and at most 50',
      Amount: 'The stake must be above 0 and at most 10 units',
    })
    expect(refused.statusCode).toBe(400)
  })

  it('gives back odds of 1.85 and a stake of 0.1 exactly as posted', async () => {
    // Starting without bets lets the list below be compared as a whole.
    const operator = await operatorWith([])
    // 0.1 has no exact binary form, so rounding or a narrower number type on the way to the
    // database and back would show here.
    const { Id } = (await operator.call('POST', 'bets', newBet({ Odd: 1.85, Amount: 0.1 }))).json()
    expect((await operator.call('GET', 'bets')).json()).toEqual([
      expect.objectContaining({ Id, Odd: 1.85, Amount: 0.1 }),
    ])
  })

  it('names every refused field at once', async () => {
    const operator = await operatorWith()
    const reply = await operator.call('POST', 'bets', newBet({ Odd: 0.5, Amount: 0, Title: '' }))
    // The keys are sorted because the test is about which fields are named, not their order.
    expect(Object.keys(reply.json().fields).sort()).toEqual(['Amount', 'Odd', 'Title'])
  })
})

describe('listing bets', () => {
  it('answers pending soonest first, settled newest first, filtered by state and tipster', async () => {
    // Both pairs are seeded in the reverse of the expected order, so an answer in insertion order
    // would fail.
    const bets = [
      createBet(ana, { Etat: 'pending', DateAndTime: '20/03/2025 18:00' }),
      createBet(ben, { Etat: 'pending', DateAndTime: '15/03/2025 18:00' }),
      createBet(ana, { Etat: 'win', DateAndTime: '01/03/2025 18:00' }),
      createBet(retired, { Etat: 'loose', DateAndTime: '05/03/2025 18:00' }),
    ]
    const operator = await operatorWith(bets)
    // Keeps the order of the answer, which is what these expectations compare.
    const ids = async (query: string) =>
      (await operator.call('GET', `bets?${query}`)).json().map((bet: { Id: number }) => bet.Id)
    expect(await ids('state=pending')).toEqual([bets[1]!.Id, bets[0]!.Id])
    // The retired tipster's bet of 5 March comes first: retiring does not hide bets from the
    // operators.
    expect(await ids('state=settled')).toEqual([bets[3]!.Id, bets[2]!.Id])
    // The two groups are joined, pending before settled, and not sorted as one list by date.
    expect(await ids('state=all')).toEqual([bets[1]!.Id, bets[0]!.Id, bets[3]!.Id, bets[2]!.Id])
    // Ana's pending bet of 20 March comes before her win of 1 March.
    expect(await ids(`state=all&tipster=${ana.Id}`)).toEqual([bets[0]!.Id, bets[2]!.Id])
    // The stored outcome is 'win', so 'won' is an unknown state and is refused, not answered with
    // an empty list.
    expect((await operator.call('GET', 'bets?state=won')).statusCode).toBe(400)
  })

  it('answers one result, and a page of a list, newest first', async () => {
    const bets = [
      createBet(ana, { Etat: 'win', DateAndTime: '01/03/2025 18:00' }),
      createBet(ben, { Etat: 'draw', DateAndTime: '02/03/2025 18:00' }),
      createBet(ana, { Etat: 'win', DateAndTime: '03/03/2025 18:00' }),
      createBet(ana, { Etat: 'loose', DateAndTime: '04/03/2025 18:00' }),
      createBet(ana, { Etat: 'win', DateAndTime: '05/03/2025 18:00' }),
    ]
    const operator = await operatorWith(bets)
    const ids = async (query: string) =>
      (await operator.call('GET', `bets?${query}`)).json().map((bet: { Id: number }) => bet.Id)
    // The letter gives the result and the number the day in March, so w5 is the win of 5 March.
    const [w1, d2, w3, l4, w5] = bets.map((bet) => bet.Id)
    expect(await ids('state=win')).toEqual([w5, w3, w1])
    expect(await ids(`state=win&tipster=${ana.Id}&limit=2`)).toEqual([w5, w3])
    // Ana's wins are w5, w3, w1. Skipping two leaves one, so the last page is shorter than its
    // limit.
    expect(await ids(`state=win&tipster=${ana.Id}&limit=2&offset=2`)).toEqual([w1])
    expect(await ids('state=draw')).toEqual([d2])
    // The settled order is w5, l4, w3, d2, w1. An offset of 1 skips w5 and a limit of 2 takes l4
    // and w3.
    expect(await ids('state=settled&limit=2&offset=1')).toEqual([l4, w3])
    // An offset past the end is an empty page, not an error.
    expect(await ids('state=settled&limit=2&offset=9')).toEqual([])
    for (const query of ['limit=0', 'limit=501', 'limit=-1', 'offset=x&limit=2']) {
      // The query is passed as the message, so a failure says which one was accepted.
      expect((await operator.call('GET', `bets?state=settled&${query}`)).statusCode, query).toBe(400)
    }
  })
})

describe('editing and settling', () => {
  const lockedMessage = "A settled bet's tipster, odds, stake and date are locked: give a reason for the correction"

  it('edits a pending bet freely, and keeps the future-date rule for it', async () => {
    const operator = await operatorWith()
    const { Id } = (await operator.call('POST', 'bets', newBet())).json()
    // Changes the four fields that are locked after settling, with no reason given. The tipster's
    // name in the answer must follow the new TipsterId.
    const edited = await operator.call('PATCH', `bets/${Id}`, {
      Odd: 2.1,
      Amount: 3,
      startsAt: '2025-03-15T18:00',
      TipsterId: ben.Id,
    })
    expect(edited.json()).toMatchObject({
      Odd: 2.1,
      Amount: 3,
      startsAt: '2025-03-15T18:00',
      TipsterId: ben.Id,
      NomPronostiqueur: 'Ben',
    })
    // 1 March lies before the clock's 12 March. Being pending frees the bet from giving a reason,
    // not from the date rule.
    const past = await operator.call('PATCH', `bets/${Id}`, { startsAt: '2025-03-01T18:00' })
    expect(past.statusCode).toBe(400)
    expect(past.json().fields).toEqual({ startsAt: 'The date must be in the future' })
  })

  // Each value differs from what newBet() posts, since an unchanged field would be no change to
  // refuse. The new date is in the past because a won bet must already have started.
  it.each([
    ['tipster', { TipsterId: ben.Id }],
    ['odds', { Odd: 2 }],
    ['stake', { Amount: 5 }],
    ['date', { startsAt: '2025-03-01T18:00' }],
  ])(
    "refuses a change of a settled bet's %s without a reason (409) and records it as a correction with one",
    async (_name, change) => {
      const operator = await operatorWith()
      const { Id } = (await operator.call('POST', 'bets', newBet())).json()
      // The post needs a start in the future and the win needs one in the past, so the clock moves
      // between the two calls.
      clock = afterTheMatch
      await operator.call('POST', `bets/${Id}/settle`, { Etat: 'win' })

      // An absent, an empty and a blank reason all count as none.
      for (const reason of [undefined, '', '  ']) {
        const refused = await operator.call('PATCH', `bets/${Id}`, {
          ...change,
          ...(reason !== undefined && { reason }),
        })
        expect(refused.statusCode).toBe(409)
        expect(refused.json()).toEqual({ error: lockedMessage })
      }
      const corrected = await operator.call('PATCH', `bets/${Id}`, { ...change, reason: 'Typo in the slip' })
      expect(corrected.statusCode).toBe(200)
      expect(corrected.json()).toMatchObject(change)
      const trail = (await operator.call('GET', `bets/${Id}/trail`)).json()
      // The trail runs oldest first, so the last entry is the one this correction added.
      expect(trail.at(-1)).toMatchObject({ action: 'correction', reason: 'Typo in the slip' })
    },
  )

  it("edits a settled bet's title without a reason, and refuses a new result without one", async () => {
    const operator = await operatorWith()
    const { Id } = (await operator.call('POST', 'bets', newBet())).json()
    clock = afterTheMatch
    await operator.call('POST', `bets/${Id}/settle`, { Etat: 'win' })
    // The title is not among the locked fields, so this passes without a reason.
    expect((await operator.call('PATCH', `bets/${Id}`, { Title: 'Nadal wins in 3' })).statusCode).toBe(200)

    // Replacing a result with a different one counts as a correction, so it needs a reason just as
    // a locked field does.
    const refused = await operator.call('POST', `bets/${Id}/settle`, { Etat: 'loose' })
    expect(refused.statusCode).toBe(409)
    const corrected = await operator.call('POST', `bets/${Id}/settle`, {
      Etat: 'loose',
      reason: 'Retired hurt: the bookmaker paid it as lost',
    })
    expect(corrected.json()).toMatchObject({ Etat: 'loose' })
  })

  it('keeps a trail of create, edit, settle and correction, oldest first, with the changed fields', async () => {
    // The clock moves from 12 March 10:00 to 15 March 08:00, 70 hours, which a session of 168
    // hours outlasts.
    const app = await adminApp({ seed: fixtureOf([ana]), now: () => clock, adminSessionHours: 24 * 7 })
    const operator = await signIn(app)
    const { Id } = (await operator.call('POST', 'bets', newBet())).json()
    clock = afterTheMatch
    // The title is the one already stored, so the entry must show Odd alone. The start has passed
    // by now, yet the edit is accepted because it does not send startsAt.
    await operator.call('PATCH', `bets/${Id}`, { Title: 'Nadal wins', Odd: 1.9 })
    // Changes nothing, so it must add no entry.
    await operator.call('PATCH', `bets/${Id}`, { Title: 'Nadal wins' })
    await operator.call('POST', `bets/${Id}/settle`, { Etat: 'win' })
    // Settling again with the same result needs no reason and adds no entry, unlike a different
    // result.
    await operator.call('POST', `bets/${Id}/settle`, { Etat: 'win' })
    await operator.call('PATCH', `bets/${Id}`, { Amount: 1, reason: 'Stake was 1 U' })

    const reply = await operator.call('GET', `bets/${Id}/trail`)
    // Six calls leave four entries, as the two without effect are absent. The create entry gives
    // null as the old value of each posted field and does not list Etat, which first appears when
    // the bet is settled.
    expect(reply.json()).toEqual([
      {
        Id: expect.any(Number),
        at: '2025-03-12T10:00:00.000Z',
        action: 'create',
        by: 'shared secret',
        reason: null,
        changes: {
          TipsterId: { from: null, to: ana.Id },
          Sport: { from: null, to: 'Tennis' },
          Title: { from: null, to: 'Nadal wins' },
          Details: { from: null, to: '<b>Clay</b>' },
          Odd: { from: null, to: 1.85 },
          Amount: { from: null, to: 2 },
          startsAt: { from: null, to: '2025-03-14T20:45' },
        },
      },
      {
        Id: expect.any(Number),
        at: '2025-03-15T08:00:00.000Z',
        action: 'edit',
        by: 'shared secret',
        reason: null,
        changes: { Odd: { from: 1.85, to: 1.9 } },
      },
      {
        Id: expect.any(Number),
        at: '2025-03-15T08:00:00.000Z',
        action: 'settle',
        by: 'shared secret',
        reason: null,
        changes: { Etat: { from: 'pending', to: 'win' } },
      },
      {
        Id: expect.any(Number),
        at: '2025-03-15T08:00:00.000Z',
        action: 'correction',
        by: 'shared secret',
        reason: 'Stake was 1 U',
        changes: { Amount: { from: 2, to: 1 } },
      },
    ])
  })

  // The bodies are valid, so the refusal comes from the unknown id and not from the content.
  it.each([
    ['PATCH', 'bets/999', { Title: 'x' }],
    ['POST', 'bets/999/settle', { Etat: 'win' }],
    ['GET', 'bets/999/trail', undefined],
  ] as const)('%s %s answers 404 for an unknown bet', async (method, path, body) => {
    const operator = await operatorWith()
    expect((await operator.call(method, path, body)).statusCode).toBe(404)
  })

  it('refuses an outcome outside win, loose and draw', async () => {
    const operator = await operatorWith()
    const { Id } = (await operator.call('POST', 'bets', newBet())).json()
    // A result cannot be taken back to pending through this route. The value itself is refused,
    // hence 400 and not the 409 of a result given too early.
    expect((await operator.call('POST', `bets/${Id}/settle`, { Etat: 'pending' })).statusCode).toBe(400)
  })
})

describe('settling before the match', () => {
  // Leaves the clock at 12 March, before the start on 14 March, so a test begins with a bet that
  // has not started. The returned `settle` is tied to that bet.
  async function postedBet() {
    const operator = await operatorWith()
    const { Id } = (await operator.call('POST', 'bets', newBet())).json()
    return { operator, Id, settle: (body: object) => operator.call('POST', `bets/${Id}/settle`, body) }
  }

  it.each(['win', 'loose'])(
    'refuses %s before the start, even with a reason, and allows it from the start minute',
    async (Etat) => {
      const { settle } = await postedBet()
      // A reason opens the locked fields of a settled bet, but it does not let a win or loss come
      // before the start.
      for (const body of [{ Etat }, { Etat, reason: 'Sure thing' }]) {
        const refused = await settle(body)
        expect(refused.statusCode).toBe(409)
        expect(refused.json().error).toBe(
          'This bet starts on 14/03/2025 20:45: it can be won or lost only once it has started',
        )
      }
      // 19:45 UTC is 20:45 in Paris, the start minute itself, so the bound is inclusive.
      clock = new Date('2025-03-14T19:45:00Z')
      expect((await settle({ Etat })).json()).toMatchObject({ Etat })
    },
  )

  it('voids a bet before its start only with a reason (a cancelled match), and keeps the reason in the trail', async () => {
    const { operator, Id, settle } = await postedBet()
    // 'draw' is the one outcome possible before the start, and a blank reason counts as none here
    // too.
    for (const reason of [undefined, '  ']) {
      const refused = await settle({ Etat: 'draw', ...(reason !== undefined && { reason }) })
      expect(refused.statusCode).toBe(409)
      expect(refused.json().error).toMatch(/cancelled match: give a reason/)
    }
    expect((await settle({ Etat: 'draw', reason: 'Match cancelled: flooded pitch' })).json()).toMatchObject({
      Etat: 'draw',
    })
    // Correcting the void to a win must wait for the start as well.
    expect((await settle({ Etat: 'win', reason: 'Played after all' })).statusCode).toBe(409)
    // The refused win added nothing, so the void is still the last entry. Its action is 'settle'
    // although it has a reason: a first result is not a correction.
    expect((await operator.call('GET', `bets/${Id}/trail`)).json().at(-1)).toMatchObject({
      action: 'settle',
      reason: 'Match cancelled: flooded pitch',
    })
  })

  it("refuses to move a won bet's start into the future", async () => {
    const { operator, Id, settle } = await postedBet()
    clock = afterTheMatch
    await settle({ Etat: 'win' })
    // The reason gets past the lock, so what refuses the change is the date rule: 20 March is
    // after the clock's 15 March. Hence 400 with a field message, not 409.
    const moved = await operator.call('PATCH', `bets/${Id}`, { startsAt: '2025-03-20T20:45', reason: 'Wrong day' })
    expect(moved.statusCode).toBe(400)
    expect(moved.json().fields).toEqual({ startsAt: 'A won or lost bet cannot start in the future' })
  })
})
