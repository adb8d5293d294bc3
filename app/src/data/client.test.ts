// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getJson, postJson, ServiceFailure } from './client'
import { useSessionStore } from '../state/session'

let server: Server
let base: string

// Fakes the service by the end of the path: slow, failing and garbled replies, and for other paths
// an echo of the method, content type and body received.
beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? ''
    // Half a second outlasts the 50 ms timeout used below.
    if (path.endsWith('/slow')) return void setTimeout(() => response.end('1'), 500)
    if (path.endsWith('/boom')) return void response.writeHead(500).end('{"error":"boom"}')
    if (path.endsWith('/garbled'))
      return void response.writeHead(200, { 'content-type': 'application/json' }).end('{not json')
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () =>
      response.end(JSON.stringify({ method: request.method, type: request.headers['content-type'], body })),
    )
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/svc/`
})

// The client reads this base at each call, so setting it before each test is enough.
beforeEach(() => {
  useSessionStore().wcf = base
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * Turns an expected rejection into a value to inspect. Other errors pass through, and a request
 * that succeeds fails the test.
 */
async function failureOf(request: Promise<unknown>): Promise<ServiceFailure> {
  try {
    await request
  } catch (error) {
    if (error instanceof ServiceFailure) return error
    throw error
  }
  throw new Error('the request succeeded')
}

describe('the service client', () => {
  it('posts the envelope as JSON with the charset, and returns the bare reply', async () => {
    expect(await postJson('User', { user: { Langue: 'fr' } })).toEqual({
      method: 'POST',
      type: 'application/json; charset=utf-8',
      body: '{"user":{"Langue":"fr"}}',
    })
  })

  // The garbled reply keeps status 200 because a full response came and only parsing failed; the
  // timeout has 0.
  it.each([
    ['a timeout', () => getJson('slow', 50), 'timeout', 0, 'timeout'],
    ['an error status', () => getJson('boom'), 'http', 500, 'error'],
    ['a reply that is not JSON', () => postJson('garbled', {}), 'bad-json', 200, 'parsererror'],
  ] as const)('tells %s apart', async (_, request, kind, status, statusWord) => {
    const failure = await failureOf(request())
    expect([failure.kind, failure.status, failure.statusWord]).toEqual([kind, status, statusWord])
  })

  // Here fetch itself rejects while no signal has aborted, which leaves 'no-response' as the kind.
  it('tells a refused connection apart, with status 0', async () => {
    const saved = useSessionStore().wcf
    useSessionStore().wcf = 'http://127.0.0.1:9/svc/'
    const failure = await failureOf(getJson('Infos'))
    useSessionStore().wcf = saved
    expect([failure.kind, failure.status]).toEqual(['no-response', 0])
  })

  it('reports a request aborted by its caller as aborted, not as a timeout', async () => {
    const controller = new AbortController()
    // The 10-second timeout is far off, so only the caller's abort can end this request.
    const request = getJson('slow', 10_000, controller.signal)
    controller.abort()
    expect((await failureOf(request)).kind).toBe('aborted')
  })

  it('keeps the body and headers of an error reply for the log', async () => {
    const failure = await failureOf(getJson('boom'))
    expect(failure.body).toBe('{"error":"boom"}')
    // No timeout was passed, so this also pins the default from the settings.
    expect(failure.request).toEqual({ method: 'GET', url: `${base}boom`, timeoutMs: 1_000_000 })
  })
})
