/*
 * Sends all the requests of a case at once, to one app or in turn to two that share a database,
 * and counts the replies other than 429, which must match the limit exactly. Each case gives how
 * many to send, how many may pass and how to send one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { adminToken, cookieOf, signInRequest } from '../../tests/service/adminTestSupport'
import {
  browserIdentity,
  freshPostgres,
  identity,
  onPostgres,
  postJson,
  testApp,
} from '../../tests/service/testSupport'

// Limits hold when their requests arrive together, on one instance or spread over two on one database.

let folder: string | undefined
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

async function instances(count: number): Promise<FastifyInstance[]> {
  const limits = { newRecordsPerAddress: 20, newRecordsPerCookie: 5 }
  if (count === 1) return [await testApp({ adminToken, limits })]
  // Made only when two apps need files in common; the hook above removes it, and does nothing
  // after a run with one app.
  folder = mkdtempSync(join(tmpdir(), 'quotavo-races-'))
  // Instances share the database and the key that signs cookies, as the README asks.
  const cookieKeyFile = join(folder, 'cookie-key')
  const shared = onPostgres
    ? { postgres: await freshPostgres(), cookieKeyFile }
    : { dbFile: join(folder, 'q.db'), cookieKeyFile }
  // The first app is ready before the second opens the same database; only the requests race, not
  // the start-up.
  const first = await testApp({ adminToken, limits, ...shared })
  return [first, await testApp({ adminToken, limits, ...shared })]
}

const address = '203.0.113.7'
/**
 * Never reset, so each device request names a device that no earlier one in this file named.
 */
let serial = 0

/**
 * Name, number sent, number allowed, and the request. The cookie case changes its address with
 * each request, so the limit of 5 per cookie is reached and not the 20 per address.
 */
const cases: [string, number, number, (app: FastifyInstance, cookie: string) => Promise<LightMyRequestResponse>][] = [
  ['wrong sign-ins', 30, 5, (app) => app.inject(signInRequest('guess', { remoteAddress: address }))],
  [
    'new devices from one address',
    30,
    20,
    (app) => postJson(app, 'User', { user: identity(`race-${serial++}`) }, { remoteAddress: address }),
  ],
  [
    'new devices under one cookie',
    12,
    5,
    (app, cookie) =>
      postJson(
        app,
        'User',
        { user: identity(`race-${serial++}`) },
        { remoteAddress: `198.51.100.${serial % 200}`, headers: { cookie } },
      ),
  ],
  [
    'messages from one address',
    20,
    5,
    (app) =>
      postJson(
        app,
        'message',
        { message: { DeviceId: 'x', TexteMessage: 'Hello', Mail: 'jane@example.com' } },
        { remoteAddress: address },
      ),
  ],
]

describe.each([1, 2])('on %i instance(s) of one database', (count) => {
  it.each(cases)('%s: of %i at once, exactly %i go through', async (_name, sent, allowed, request) => {
    const apps = await instances(count)
    const cookie = cookieOf((await postJson(apps[0]!, 'User', { user: browserIdentity })).headers['set-cookie'])
    // With two apps, 30 sign-ins split into 15 and 15: if each counted alone up to 5, ten would
    // pass instead of five.
    const replies = await Promise.all(Array.from({ length: sent }, (_, i) => request(apps[i % apps.length]!, cookie)))
    const statuses = replies.map((reply) => reply.statusCode)
    expect(statuses.filter((status) => status !== 429)).toHaveLength(allowed)
    // The count above takes any status but 429 as passed, so a server error must be ruled out
    // separately.
    expect(statuses.filter((status) => status >= 500)).toEqual([])
  })
})
