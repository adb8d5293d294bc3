import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminToken, signIn } from '../../tests/service/adminTestSupport'
import type { TrustedProxies } from './settings'
import {
  api,
  capturedLog,
  createTipster,
  fixtureOf,
  identity,
  postJson,
  testApp,
  testInfos,
} from '../../tests/service/testSupport'

describe('roster and infos', () => {
  it('answers the roster in display order and the infos record', async () => {
    const roster = [createTipster({ Id: 9, Name: 'Zed' }), createTipster({ Id: 2, Name: 'Amy' })]
    const app = await testApp({ seed: fixtureOf(roster) })
    expect((await app.inject(api('GetPronostiqueurs'))).json()).toEqual([
      { Id: 9, Name: 'Zed' },
      { Id: 2, Name: 'Amy' },
    ])
    const infos = await app.inject(api('Infos'))
    expect(infos.json()).toEqual({ ...testInfos, AgeGate: 0 })
    expect(infos.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers 404 for infos and an empty roster before anything is published', async () => {
    // With nothing seeded, an empty roster is still a successful list, while infos is a single
    // record that does not exist yet, hence the 404.
    const app = await testApp({ seed: 'none' })
    expect((await app.inject(api('GetPronostiqueurs'))).json()).toEqual([])
    expect((await app.inject(api('Infos'))).statusCode).toBe(404)
  })
})

describe('bad input', () => {
  const user = identity('phone-1')
  // A string payload goes out untouched, which lets malformed JSON reach the parser. Anything else
  // is stringified, and JSON.stringify drops undefined fields, so `Model: undefined` below means a
  // missing field, not a null one.
  const json = (url: string, payload: unknown): InjectOptions => ({
    method: 'POST',
    url: api(url),
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  })
  // A valid message; the rows below spoil one field at a time, so the refusal can be put down to
  // that field.
  const message = { DeviceId: 'phone-1', Etat: 'Envoye', TexteMessage: 'Hi', Mail: 'jane@example.com' }

  it.each<[string, number, InjectOptions]>([
    ['malformed JSON', 400, json('User', '{"user": {')],
    ['an empty JSON body', 400, json('User', '')],
    ['a poisoned prototype', 400, json('User', `{"__proto__": {"x": 1}, "user": ${JSON.stringify(user)}}`)],
    ['a body that is a list', 400, json('User', [user])],
    ['no envelope', 400, json('User', user)],
    ['an envelope that is a text', 400, json('Bets', { user: 'phone-1' })],
    ['a number where text belongs', 400, json('User', { user: { ...user, DeviceId: 42 } })],
    ['a missing identity field', 400, json('User', { user: { ...user, Model: undefined } })],
    ['an unknown Langue', 400, json('User', { user: { ...user, Langue: 'pt' } })],
    ['a Langue in capitals', 400, json('User', { user: { ...user, Langue: 'FR' } })],
    ['an over-long DeviceId', 400, json('User', { user: { ...user, DeviceId: 'd'.repeat(257) } })],
    ['TipstersFollow with a comma', 400, json('Bets', { user: { TipstersFollow: '1,2' } })],
    ['TipstersFollow as a number', 400, json('Bets', { user: { TipstersFollow: 7 } })],
    ['a body over 64 KiB', 413, json('message', { message: { ...message, TexteMessage: 'x'.repeat(70_000) } })],
    [
      'a body that is not JSON',
      400,
      { method: 'POST', url: api('User'), payload: 'hello', headers: { 'content-type': 'text/plain' } },
    ],
    ['a bad e-mail', 400, json('message', { message: { ...message, Mail: 'jane@example' } })],
    [
      'an e-mail over 254 characters',
      400,
      json('message', { message: { ...message, Mail: `${'j'.repeat(243)}@example.com` } }),
    ],
    ['an empty message', 400, json('message', { message: { ...message, TexteMessage: '' } })],
    [
      'a message over 5000 characters',
      400,
      json('message', { message: { ...message, TexteMessage: 'x'.repeat(5001) } }),
    ],
    ['a message without an e-mail', 400, json('message', { message: { ...message, Mail: undefined } })],
    ['a user envelope for a message', 400, json('message', { user })],
    ['a tipster id that is not a number', 400, { url: api('GetPronostiqueurResults/abc') }],
    ['a tipster id with decimals', 400, { url: api('GetPronostiqueurAllResults/1.5') }],
    ['a negative tipster id', 400, { url: api('GetPronostiqueurResults/-1') }],
    ['an unknown tipster (month)', 404, { url: api('GetPronostiqueurResults/999') }],
    ['an unknown tipster (season)', 404, { url: api('GetPronostiqueurAllResults/999') }],
    ['an unknown operation', 404, { url: api('GetEverything') }],
    ['a wrong method', 404, { url: api('User') }],
    ['the path in another case', 404, json('user', { user })],
  ])('%s → %i with a JSON error', async (_name, status, request) => {
    // Tipster 1 is the only one, so 999 is a well-formed id that finds nothing: 404, not 400.
    const app = await testApp({ seed: fixtureOf([createTipster({ Id: 1 })]) })
    const reply = await app.inject(request)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // toEqual refuses extra keys, so the error text must be the whole body.
    expect(reply.json()).toEqual({ error: expect.any(String) })
  })
})

describe('cross-origin calls', () => {
  // OPTIONS with both Origin and Access-Control-Request-Method is what a browser sends before a
  // cross-origin JSON POST.
  const preflight = (origin: string): InjectOptions => ({
    method: 'OPTIONS',
    url: api('User'),
    headers: { origin, 'access-control-request-method': 'POST' },
  })

  it('are allowed for the listed origins only', async () => {
    const app = await testApp({ corsOrigins: ['https://shell.example'] })
    expect((await app.inject(preflight('https://shell.example'))).headers['access-control-allow-origin']).toBe(
      'https://shell.example',
    )
    // Refusal shows as a missing header, not an error status; the browser then blocks the call
    // itself.
    expect((await app.inject(preflight('https://evil.example'))).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('are allowed for none by default', async () => {
    // With no origins listed, buildApp does not register the CORS plugin at all.
    const app = await testApp()
    const reply = await app.inject({ url: api('GetPronostiqueurs'), headers: { origin: 'https://shell.example' } })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the built app', () => {
  // Made once for the whole group, so the tests must not write to it.
  let staticDir: string
  beforeAll(() => {
    staticDir = mkdtempSync(join(tmpdir(), 'quotavo-dist-'))
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Quotavo</title>')
    writeFileSync(join(staticDir, 'assets', 'x.js'), 'console.log(1)')
    mkdirSync(join(staticDir, '.git'))
    // The marker text lets the dotfile test notice a leak in the body as well as in the status.
    for (const dotfile of ['.git/HEAD', '.env', 'assets/.hidden.js']) writeFileSync(join(staticDir, dotfile), 'secret')
    // Not really compressed: each variant holds its own plain text, so the body alone tells which
    // file was sent.
    writeFileSync(join(staticDir, 'assets', 'x.js.br'), 'brotli bytes')
    writeFileSync(join(staticDir, 'assets', 'x.js.gz'), 'gzip bytes')
  })
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }))

  // Compared as an exact string. The extra connect-src origin comes from the corsOrigins passed in
  // the test below, so the two must change together.
  const csp =
    "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: https:; " +
    "style-src 'self' 'unsafe-inline'; connect-src 'self' https://shell.example; frame-ancestors 'none'"

  // The page must be revalidated before reuse, so a new build is picked up. Assets may be kept for
  // a year without asking: 365 × 86,400 = 31,536,000 seconds.
  it.each([
    ['/', 'no-cache', /^text\/html/],
    ['/index.html', 'no-cache', /^text\/html/],
    ['/assets/x.js', 'public, max-age=31536000, immutable', /javascript/],
  ])('serves %s with Cache-Control %s and the security headers', async (url, cacheControl, type) => {
    const app = await testApp({ staticDir, corsOrigins: ['https://shell.example'] })
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers).toMatchObject({
      'cache-control': cacheControl,
      'content-security-policy': csp,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
  })

  it.each([
    [undefined, '0'],
    [18, '18'],
  ])(
    'writes the age to confirm (set to %s) into the page, so the app asks the service nothing for it',
    async (ageGate, age) => {
      const app = await testApp({ staticDir, ...(ageGate !== undefined && { ageGate }) })
      for (const url of ['/', '/index.html']) {
        const page = (await app.inject(url)).body
        expect(page).toContain('<title>Quotavo</title>')
        expect(page).toContain(`<meta name="quotavo-age-gate" content="${age}" />`)
      }
    },
  )

  // The last two rows name the same dotfiles indirectly, through an escaped dot and a step up from
  // a folder.
  it.each(['/.git/HEAD', '/.env', '/assets/.hidden.js', '/%2egit/HEAD', '/assets/../.env'])(
    'refuses the dotfile %s',
    async (url) => {
      const app = await testApp({ staticDir })
      const reply = await app.inject(url)
      expect(reply.statusCode).toBe(404)
      expect(reply.body).not.toContain('secret')
    },
  )

  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip, deflate', 'gzip', 'gzip bytes'],
    ['identity', undefined, 'console.log(1)'],
  ])('with Accept-Encoding %s sends the form the build left for it (%s)', async (accepted, encoding, body) => {
    const app = await testApp({ staticDir })
    const reply = await app.inject({ url: '/assets/x.js', headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Needed even for the uncompressed reply: without Vary, a shared cache could hand brotli bytes
    // to a client that cannot decode them.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.body).toBe(body)
  })

  it('answers a JSON 404 for a missing file, and for / when there is no build', async () => {
    const app = await testApp({ staticDir })
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404)
    // This folder is never created; the app must still start and answer '/' with its ordinary 404.
    const unbuilt = await testApp({ staticDir: join(staticDir, 'not-built') })
    const reply = await unbuilt.inject('/')
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ error: expect.any(String) })
  })
})

describe('behind a load balancer', () => {
  const balancer = '127.0.0.1'
  it.each<[string, TrustedProxies, string, string, number]>([
    ['trusting no one, clients behind the balancer share its address', false, '203.0.113.9', '198.51.100.4', 429],
    ['one hop: two clients', 1, '203.0.113.9', '198.51.100.4', 200],
    ['one hop: a client that writes its own leftmost entry', 1, '203.0.113.9', '1.2.3.4, 203.0.113.9', 429],
    [
      'two hops: the address the farther proxy saw',
      2,
      '1.2.3.4, 203.0.113.9, 10.0.0.2',
      '5.6.7.8, 203.0.113.9, 10.0.0.3',
      429,
    ],
    ['the balancer by address: two clients', [balancer], '203.0.113.9', '198.51.100.4', 200],
    ['the balancer by range: a forged entry', ['127.0.0.0/8'], '203.0.113.9', '1.2.3.4, 203.0.113.9', 429],
    ['another proxy named: the balancer is a client', ['10.0.0.0/8'], '203.0.113.9', '198.51.100.4', 429],
  ])('%s', async (_name, trustProxy, first, second, status) => {
    const app = await testApp({ trustProxy, limits: { messagesPerAddress: 1 } })
    const send = (forwardedFor: string) =>
      postJson(
        app,
        'message',
        { message: { DeviceId: 'unauthorized', Etat: 'Envoye', TexteMessage: 'Hi', Mail: 'a@b.cd' } },
        {
          remoteAddress: balancer,
          headers: { 'x-forwarded-for': forwardedFor },
        },
      )
    expect((await send(first)).statusCode).toBe(200)
    expect((await send(second)).statusCode).toBe(status)
  })
})

describe("every reply goes through the service's handler", () => {
  // The router rejects these addresses before any route's handler runs, so they reach the service
  // through the frameworkErrors option, not the ordinary error handler. The 101 digits are one
  // over Fastify's default parameter length of 100.
  it.each([
    ['a malformed escape', api('GetPronostiqueurResults/%zz'), 400],
    ['an id over 100 characters', api(`GetPronostiqueurResults/${'1'.repeat(101)}`), 414],
    ['a malformed escape outside the API', '/%zz', 400],
  ])('%s → %i, a JSON error and the security headers', async (_name, url, status) => {
    const app = await testApp()
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ error: expect.any(String) })
    // Fastify's own error body carries a statusCode and an FST_ code; finding neither shows that
    // the service wrote the reply.
    expect(reply.body).not.toMatch(/FST_|statusCode/)
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })
})

// PostgreSQL text cannot hold U+0000 while SQLite accepts it, so the test allows acceptance or
// refusal and rules out only a server error.
it('text holding a NUL character is never a 5xx, on either database', async () => {
  const app = await testApp()
  const reply = await postJson(app, 'User', { user: { ...identity('nul-device'), Model: 'a\u0000b' } })
  expect(reply.statusCode).toBeLessThan(500)
})

describe("a body over its route's limit", () => {
  // The message route has the app-wide 64 KiB limit; the other two differ from it, and the error
  // must name the one that applied.
  it.each([
    ['a message', 'POST', api('message'), '64 KiB'],
    ['a push subscription', 'POST', api('PushSubscription'), '2 KiB'],
    ['the infos', 'PUT', '/admin/api/infos', '256 KiB'],
  ] as const)('%s is refused with 413, naming that limit', async (_name, method, url, limit) => {
    // Without adminToken or an existing operator, buildApp leaves the admin routes out and the
    // infos row would get a 404.
    const app = await testApp({ adminToken })
    const operator = await signIn(app)
    // 300 KiB exceeds even the largest limit, 256 KiB, so one payload serves all three rows. The
    // session headers matter to the admin row.
    const reply = await app.inject({
      method,
      url,
      payload: JSON.stringify({ padding: 'x'.repeat(300 * 1024) }),
      headers: { 'content-type': 'application/json', cookie: operator.cookie, 'x-csrf-token': operator.csrfToken },
    })
    expect(reply.statusCode).toBe(413)
    expect(reply.json()).toEqual({ error: `The body is larger than ${limit}` })
  })
})

describe('when storage fails', () => {
  it.each(['SQLITE_FULL', 'SQLITE_IOERR_WRITE', 'SQLITE_READONLY'])(
    '%s answers 503 with Retry-After, logged once per episode',
    async (code) => {
      const log = capturedLog()
      const app = await testApp({ logger: log.logger })
      // Flipped between calls to make storage break, recover and break again within one app.
      let failing = true
      // Has to be added before the first inject, which readies the app; Fastify refuses new routes
      // after that.
      app.post('/write', async () => {
        if (failing) throw new SQLite.SqliteError('database or disk is full', code)
        return 'stored'
      })
      const write = () => app.inject({ method: 'POST', url: '/write' })
      // Reads the log afresh on each call, so later checks also see the lines written since the
      // earlier ones.
      const storageLines = () =>
        log
          .lines()
          .filter((line) => /^storage/.test(String(line.msg)))
          .map((line) => line.msg)

      // Three failures in a row form one episode: each caller gets the full 503, but the log gains
      // a single line.
      for (let i = 0; i < 3; i += 1) {
        const reply = await write()
        expect(reply.statusCode).toBe(503)
        expect(reply.headers['retry-after']).toBe('60')
        expect(reply.json()).toEqual({ error: 'The service cannot store anything right now; try again later' })
      }
      expect(storageLines()).toHaveLength(1)

      failing = false
      // A successful write ends the episode and logs the recovery, which is why the next failure
      // is logged anew, making three lines in all.
      expect((await write()).statusCode).toBe(200)
      failing = true
      expect((await write()).statusCode).toBe(503)
      expect(storageLines()).toEqual([
        expect.stringMatching(/failing/),
        'storage works again',
        expect.stringMatching(/failing/),
      ])
    },
  )
})

describe('request logging', () => {
  // perRequest is the number of "request" lines expected for each call: two calls give 0 lines at
  // info and 2 at debug.
  it.each([
    ['info', 0],
    ['debug', 1],
  ])('at %s writes %i line per answered request, and every failure', async (level, perRequest) => {
    const log = capturedLog(level)
    const app = await testApp({ logger: log.logger })
    // Gives the test a failure that is not a storage error, so it is logged as "request failed".
    app.get('/broken', async () => {
      throw new Error('boom')
    })
    await app.inject({ method: 'GET', url: api('GetPronostiqueurs') })
    await app.inject({ method: 'GET', url: '/broken' })
    // The broken call counts here too, since it was answered, if only with an error.
    expect(log.lines().filter((line) => line.msg === 'request')).toHaveLength(2 * perRequest)
    // The failure line must appear once at both levels, so turning request lines off does not hide
    // errors.
    expect(log.lines().filter((line) => line.msg === 'request failed')).toHaveLength(1)
  })
})
