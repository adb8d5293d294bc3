/*
 * Runs the fuzz harness over the console's API, varying the headers as well as the requests. One
 * app and one signed-in operator are set up before the tests and shared by them, and the
 * operator's cookie and CSRF token feed most of the generated headers.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { adminApi, adminToken, type Operator, signIn } from '../adminTestSupport'
import { type Operation, fuzzOperation, fuzzRuns, fuzzedApp } from './fuzzHarness'

/**
 * Shared by the calls that create and change a bet; the change spreads it and adds a reason.
 */
const bet = {
  TipsterId: 1,
  Sport: 'Football',
  Title: 'Lyon - Nantes',
  Details: 'At home',
  Odd: 1.85,
  Amount: 2,
  startsAt: '2030-01-10T20:45',
}

/**
 * Samples have the shape of a real call, so that requests derived from them can get further than a
 * first shape check. The token for POST session differs from adminToken on purpose: sent as it is,
 * it isn't the operator's secret.
 */
const operations: Operation[] = [
  { name: 'GET session', method: 'GET', path: adminApi('session') },
  { name: 'POST session', method: 'POST', path: adminApi('session'), body: { token: 'not-the-secret' } },
  { name: 'GET tipsters', method: 'GET', path: adminApi('tipsters') },
  { name: 'POST tipsters', method: 'POST', path: adminApi('tipsters'), body: { Name: 'Nova' } },
  { name: 'PATCH tipsters/:id', method: 'PATCH', path: adminApi('tipsters/{id}'), body: { Name: 'Renamed' } },
  { name: 'PUT tipsters/order', method: 'PUT', path: adminApi('tipsters/order'), body: { ids: [1, 2, 3] } },
  { name: 'POST tipsters/:id/retire', method: 'POST', path: adminApi('tipsters/{id}/retire') },
  { name: 'GET tipsters/:id/bets.csv', method: 'GET', path: adminApi('tipsters/{id}/bets.csv') },
  { name: 'GET bets', method: 'GET', path: adminApi('bets') },
  { name: 'POST bets', method: 'POST', path: adminApi('bets'), body: bet },
  { name: 'PATCH bets/:id', method: 'PATCH', path: adminApi('bets/{id}'), body: { ...bet, reason: 'typo' } },
  {
    name: 'POST bets/:id/settle',
    method: 'POST',
    path: adminApi('bets/{id}/settle'),
    body: { Etat: 'draw', reason: 'called off' },
  },
  { name: 'GET bets/:id/trail', method: 'GET', path: adminApi('bets/{id}/trail') },
  { name: 'GET infos', method: 'GET', path: adminApi('infos') },
  {
    name: 'PUT infos',
    method: 'PUT',
    path: adminApi('infos'),
    body: { Banniere: '<b>Hi</b>', LastNews: 'News', Version: '3', Review: 'false' },
  },
  { name: 'GET messages', method: 'GET', path: adminApi('messages') },
  { name: 'POST messages/:id/handled', method: 'POST', path: adminApi('messages/{id}/handled') },
  { name: 'GET figures', method: 'GET', path: adminApi('figures') },
]

describe(`hostile requests to the console's API (${fuzzRuns} each)`, () => {
  let fuzzed: Awaited<ReturnType<typeof fuzzedApp>>
  let operator: Operator
  // The order matters: signIn needs the running app, and the app must be given the same adminToken
  // that signIn sends.
  beforeAll(async () => {
    fuzzed = await fuzzedApp({ adminToken })
    operator = await signIn(fuzzed.app)
  })
  afterAll(() => fuzzed.close())

  // The headers are built inside the callback because operator is set only once beforeAll has run.
  // The weights add up to 8, so about five requests in eight carry the valid session and one in
  // eight goes to each other case. Random text is percent-encoded to keep it a single cookie
  // value: 'a;b' becomes 'a%3Bb' instead of ending the value at the semicolon.
  it.each(operations)(
    '$name: never a 5xx, a hang or internals, and refusals change nothing',
    async (operation) => {
      // Mostly a signed-in operator's headers, so that the bodies get past the guard; also none, a foreign origin, an odd token.
      const headers = fc.oneof(
        { weight: 5, arbitrary: fc.constant({ cookie: operator.cookie, 'x-csrf-token': operator.csrfToken }) },
        { weight: 1, arbitrary: fc.constant({}) },
        {
          weight: 1,
          arbitrary: fc.constant({
            cookie: operator.cookie,
            'x-csrf-token': operator.csrfToken,
            origin: 'https://evil.example',
          }),
        },
        {
          weight: 1,
          arbitrary: fc.string().map((text) => ({
            cookie: `quotavo_admin=${encodeURIComponent(text)}`,
            'x-csrf-token': encodeURIComponent(text),
          })),
        },
      )
      // The headers go in as a fast-check arbitrary, not as fixed values, so that the harness can
      // draw them along with the rest of a request.
      await fuzzOperation(fuzzed.app, fuzzed.probe.digest, operation, headers)
    },
    600_000,
  )
})
