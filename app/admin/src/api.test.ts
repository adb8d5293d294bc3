/*
 * Runs the admin API client against a stubbed global `fetch`, so the tests read the requests as
 * they would leave and hand back replies built here. The client keeps its csrf token in module
 * state that outlives a test. The hooks therefore empty the mock before a test and sign out after
 * it, and `sent` can count calls from 0 within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ApiError, restoreSession, signIn, signOut, whenUnauthorized } from './api'

const fetchMock = vi.fn<typeof fetch>()

/**
 * A string body goes out as it is, so a test can answer with something that is not JSON. Status
 * 204 needs a null body, since the `Response` constructor throws on a 204 with even an empty
 * string.
 */
function reply(status: number, body?: unknown): Response {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)
  return new Response(status === 204 ? null : text, { status })
}

/**
 * The index counts from 0 and the call must have happened. Headers can be read as a plain record
 * because the client passes an object literal, so names must match in case.
 */
const sent = (call: number) => {
  const [url, init] = fetchMock.mock.calls[call]!
  return { url, init: init as RequestInit, headers: (init as RequestInit).headers as Record<string, string> }
}

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

// `signOut` still goes through `fetch`, so it must run before the stub is removed. Without it, a
// token from one test would show up in the next one's headers.
afterEach(async () => {
  fetchMock.mockResolvedValue(reply(204))
  await signOut()
  vi.unstubAllGlobals()
})

describe('the csrf token', () => {
  it('goes with every state-changing call once signed in, and with no read', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, { csrfToken: 'tok-1' }))
    await signIn('secret')
    expect(sent(0).headers['X-CSRF-Token']).toBeUndefined()
    expect(JSON.parse(String(sent(0).init.body))).toEqual({ token: 'secret' })

    fetchMock.mockResolvedValueOnce(reply(200, []))
    await api.bets({ state: 'settled', tipster: 3 })
    fetchMock.mockResolvedValueOnce(reply(204))
    await api.orderTipsters([2, 1])
    fetchMock.mockResolvedValueOnce(reply(200, { Id: 7 }))
    await api.editBet(7, { Title: 'T' })

    // `limit` and `offset` were not given, so they must be missing from the address, not sent as
    // "undefined".
    expect(sent(1).url).toBe('/admin/api/bets?state=settled&tipster=3')
    expect(sent(1).headers['X-CSRF-Token']).toBeUndefined()
    expect([sent(2).init.method, sent(2).headers['X-CSRF-Token'], sent(2).init.body]).toEqual([
      'PUT',
      'tok-1',
      '{"ids":[2,1]}',
    ])
    expect([sent(3).init.method, sent(3).headers['X-CSRF-Token']]).toEqual(['PATCH', 'tok-1'])
    expect(fetchMock.mock.calls.every(([, init]) => init?.credentials === 'same-origin')).toBe(true)
  })
})

describe('restoring a session', () => {
  it('reads a signed-out answer as no session, and a signed-in one with the csrf token it carries', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, { signedIn: false, sharedSecret: false }))
    expect(await restoreSession()).toEqual({ sharedSecret: false })
    const operator = { id: 3, name: 'Eddie', role: 'editor', tipsterId: null }
    fetchMock.mockResolvedValueOnce(
      reply(200, {
        signedIn: true,
        csrfToken: 'tok-2',
        timeZone: 'Europe/Paris',
        betBounds: { maxOdd: 500, maxStake: 20 },
        operator,
        sharedSecret: true,
      }),
    )
    expect(await restoreSession()).toEqual({
      facts: { timeZone: 'Europe/Paris', betBounds: { maxOdd: 500, maxStake: 20 }, operator },
      sharedSecret: true,
    })
    fetchMock.mockResolvedValueOnce(reply(204))
    await api.markHandled(4)
    expect(sent(2).headers['X-CSRF-Token']).toBe('tok-2')
  })
})

describe('failures', () => {
  // A response body can be read once, so the rows hold one `Response` apiece.
  it.each([
    [
      'field errors',
      reply(400, { error: 'The bet is not valid', fields: { Odd: 'Odds must be above 1' } }),
      400,
      'The bet is not valid',
      { Odd: 'Odds must be above 1' },
    ],
    [
      'a reply that is not JSON',
      reply(502, '<html>Bad gateway</html>'),
      502,
      'The service failed (502), try again',
      {},
    ],
    [
      'a conflict without a text',
      reply(409, {}),
      409,
      'This change conflicts with the current state: reload and try again',
      {},
    ],
  ])('%s become an ApiError to show', async (_case, response, status, message, fields) => {
    fetchMock.mockResolvedValueOnce(response)
    // The `catch` turns the rejection into a value to inspect. Had the call succeeded, the value
    // would not be an `ApiError` and the next check would fail.
    const failure = await api
      .postBet({
        TipsterId: 1,
        Sport: 'Tennis',
        Title: 'T',
        Details: '',
        Odd: 0.5,
        Amount: 1,
        startsAt: '2030-01-01T10:00',
      })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ status, message, fields })
  })

  it('tells an unreachable service apart from a refusal', async () => {
    // `fetch` rejects with a `TypeError` when no reply comes, so there is no HTTP status and the
    // client reports 0.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(api.tipsters()).rejects.toMatchObject({
      status: 0,
      message: 'The service cannot be reached: check the connection and try again',
    })
  })

  it('an ended session sends the operator back to sign in; a wrong secret does not', async () => {
    const ended = vi.fn()
    whenUnauthorized(ended)
    // Signing in uses the path `session`, whose 401 means a refused secret and leaves the handler
    // uncalled.
    fetchMock.mockResolvedValueOnce(reply(401, { error: 'Wrong token' }))
    await expect(signIn('wrong')).rejects.toMatchObject({ status: 401 })
    expect(ended).not.toHaveBeenCalled()

    fetchMock.mockResolvedValueOnce(reply(401, { error: 'Sign in first' }))
    await expect(api.messages()).rejects.toMatchObject({ status: 401 })
    expect(ended).toHaveBeenCalledOnce()
  })
})
