import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../store/database'
import { testApp } from '../../../tests/service/testSupport'
import {
  adminApi,
  adminApp,
  adminToken,
  cookieOf,
  signIn,
  signInRequest,
} from '../../../tests/service/adminTestSupport'
import { testSettings } from '../../../tests/service/testSettings'

let staticDir: string
// Lays out a minimal front end: a page and a script each for the app and for the console. The two
// titles differ, so a test can tell which page it was served.
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), 'quotavo-dist-'))
  mkdirSync(join(staticDir, 'admin'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Quotavo</title>')
  writeFileSync(join(staticDir, 'admin', 'index.html'), '<!doctype html><title>Quotavo console</title>')
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'assets', 'admin-c0ffee.js'), 'console.log("console")')
  writeFileSync(join(staticDir, 'assets', 'index-c0ffee.js'), 'console.log("app")')
})
afterAll(() => rmSync(staticDir, { recursive: true, force: true }))

describe('while no admin token is set', () => {
  // The odd spellings all lead to the console's files: a doubled slash, `%61` for the letter a,
  // and capitals for a file system that ignores case. A check on the plain path alone would miss
  // them.
  it.each<[string, InjectOptions]>([
    ['the console', { url: '/admin/' }],
    ['the console page', { url: '/admin/index.html' }],
    ['the console folder', { url: '/admin' }],
    ['the console, spelt oddly', { url: '//admin/index.html' }],
    ['the console, percent-encoded', { url: '/%61dmin/index.html' }],
    ["the console's code", { url: '/assets/admin-c0ffee.js' }],
    ["the console's code, in capitals", { url: '/ASSETS/Admin-c0ffee.js' }],
    ['an API read', { url: adminApi('tipsters') }],
    ['signing in', signInRequest('')],
  ])('%s answers 404', async (_name, request) => {
    // Both ways of having no token are tried, and each must leave the whole console off.
    for (const token of [undefined, '']) {
      const app = await testApp({ staticDir, adminToken: token })
      expect((await app.inject(request)).statusCode).toBe(404)
    }
  })

  // The counterpart of the table above: hiding the console must not take away the public page, nor
  // the app's script, which lies in the same assets folder as the console's.
  it('still serves the app and its code', async () => {
    const app = await testApp({ staticDir })
    expect((await app.inject('/')).statusCode).toBe(200)
    expect((await app.inject('/assets/index-c0ffee.js')).statusCode).toBe(200)
  })
})

describe('the console page', () => {
  it('comes with its code', async () => {
    const app = await adminApp({ staticDir })
    expect((await app.inject('/assets/admin-c0ffee.js')).statusCode).toBe(200)
  })

  // `no-cache` lets a browser keep the page but makes it ask again before each use, so a page
  // naming older scripts is not reused unchecked. The policy is matched in part, which leaves its
  // other directives free to change.
  it.each(['/admin/', '/admin/index.html'])('is served at %s, revalidated, with the security headers', async (url) => {
    const app = await adminApp({ staticDir })
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('Quotavo console')
    expect(reply.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-security-policy': expect.stringContaining("script-src 'self'"),
      'x-content-type-options': 'nosniff',
    })
  })
})

describe('signing in', () => {
  it('sets a strict, HttpOnly session cookie and answers the CSRF token, which the session recovers', async () => {
    const app = await adminApp({ adminSessionHours: 2 })
    const reply = await app.inject(signInRequest(adminToken))
    expect(reply.statusCode).toBe(200)
    // 32 random bytes make 43 base64url characters without padding, and 2 hours make a Max-Age of
    // 7200 seconds. The pattern is anchored at its end, so it also proves that no Secure attribute
    // is set on this plain HTTP request.
    expect(reply.headers['set-cookie']).toMatch(
      /^quotavo_admin=[\w-]{43}; Max-Age=7200; Path=\/admin; HttpOnly; SameSite=Strict$/,
    )
    const { csrfToken } = reply.json()
    expect(csrfToken).toMatch(/^[\w-]{43}$/)

    // A reloaded page has lost the token it held in memory, but the cookie alone must bring back
    // the very same one. The exact comparison also fails if the reply gains a member.
    const cookie = cookieOf(reply.headers['set-cookie'])
    const again = await app.inject({ url: adminApi('session'), headers: { cookie } })
    expect(again.json()).toEqual({
      signedIn: true,
      csrfToken,
      timeZone: 'Europe/Paris',
      betBounds: { maxOdd: 1000, maxStake: 100 },
      sharedSecret: true,
      operator: { id: null, name: 'shared secret', role: 'admin', tipsterId: null },
    })
    // The reply carries the CSRF token, so no cache may keep it.
    expect(again.headers['cache-control']).toBe('no-store')
  })

  it('stores only a hash of the session id', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-'))
    try {
      const dbFile = join(folder, 'q.db')
      const app = await buildApp(testSettings({ dbFile, seed: 'none', adminToken }))
      const sessionId = cookieOf((await app.inject(signInRequest(adminToken))).headers['set-cookie']).split('=')[1]
      await app.close()
      const db = await openDatabase(dbFile)
      const rows = await db.selectFrom('admin_sessions').selectAll().execute()
      await db.destroy()
      expect(rows).toHaveLength(1)
      expect(JSON.stringify(rows)).not.toContain(sessionId)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('ends when the service restarts with another secret', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-'))
    try {
      const dbFile = join(folder, 'q.db')
      const first = await buildApp(testSettings({ dbFile, seed: 'none', adminToken }))
      const cookie = cookieOf((await first.inject(signInRequest(adminToken))).headers['set-cookie'])
      expect((await first.inject({ url: adminApi('tipsters'), headers: { cookie } })).statusCode).toBe(200)
      await first.close()
      const renewed = await buildApp(testSettings({ dbFile, seed: 'none', adminToken: `${adminToken}-renewed` }))
      expect((await renewed.inject({ url: adminApi('tipsters'), headers: { cookie } })).statusCode).toBe(401)
      expect((await renewed.inject({ url: adminApi('session'), headers: { cookie } })).json()).toEqual({
        signedIn: false,
        sharedSecret: true,
      })
      await renewed.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  // The empty secret belongs here because the body schema sets no minimum length: it reaches the
  // comparison and gets 401, not a 400 from validation.
  it.each([
    ['a wrong secret', `${adminToken}x`],
    ['a prefix of the secret', adminToken.slice(0, 5)],
    ['an empty secret', ''],
  ])('refuses %s with 401 and no cookie', async (_name, token) => {
    const app = await adminApp()
    const reply = await app.inject(signInRequest(token))
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ error: 'Wrong secret' })
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  // The clock stands still during the tries, so the full window is left when the sixth comes: 15 ×
  // 60 = 900 seconds. The window counts as closed at exactly 10:15, not a moment after.
  it('refuses an address after 5 failures in 15 minutes, even with the right secret, and no other address', async () => {
    let now = new Date('2025-03-12T10:00:00Z')
    const app = await adminApp({ now: () => now })
    const from = (remoteAddress: string, token: string) => app.inject(signInRequest(token, { remoteAddress }))
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await from('10.0.0.1', 'guess')).statusCode).toBe(401)

    const refused = await from('10.0.0.1', adminToken)
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('900')
    expect((await from('10.0.0.2', adminToken)).statusCode).toBe(200)

    now = new Date('2025-03-12T10:15:00Z')
    expect((await from('10.0.0.1', adminToken)).statusCode).toBe(200)
  })

  // The secret is right, so the origin alone can be the cause of the refusal.
  it('refuses a sign-in posted from another origin', async () => {
    const app = await adminApp()
    const reply = await app.inject(signInRequest(adminToken, { headers: { origin: 'https://evil.example' } }))
    expect(reply.statusCode).toBe(403)
  })
})

describe('the session', () => {
  it.each<[string, Record<string, string>]>([
    ['no cookie', {}],
    ['a made-up cookie', { cookie: 'quotavo_admin=made-up' }],
  ])('is required: %s answers 401', async (_name, headers) => {
    const app = await adminApp()
    // Two separate routes are asked, to show that the guard covers more than the roster.
    for (const url of ['tipsters', 'figures']) {
      const reply = await app.inject({ url: adminApi(url), headers })
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ error: expect.any(String) })
    }
  })

  it.each<[string, Record<string, string>]>([
    ['no cookie', {}],
    ['a made-up cookie', { cookie: 'quotavo_admin=made-up' }],
  ])('is no error to ask about: %s answers 200 and signed out', async (_name, headers) => {
    const app = await adminApp()
    const reply = await app.inject({ url: adminApi('session'), headers })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ signedIn: false, sharedSecret: true })
  })

  // Opened at 10:00 for 8 hours, the session expires at 18:00. The lookup wants an expiry strictly
  // later than now, so 17:59 passes and 18:00 sharp does not. The call at 17:59 also shows that
  // using a session does not prolong it.
  it('ends when it expires', async () => {
    let now = new Date('2025-03-12T10:00:00Z')
    const app = await adminApp({ now: () => now, adminSessionHours: 8 })
    const operator = await signIn(app)
    now = new Date('2025-03-12T17:59:00Z')
    expect((await operator.call('GET', 'tipsters')).statusCode).toBe(200)
    now = new Date('2025-03-12T18:00:00Z')
    expect((await operator.call('GET', 'tipsters')).statusCode).toBe(401)
  })

  // Signing out has to work on both sides: the browser is told to drop the cookie, under the same
  // path it was set with, and the stored session is deleted so that its id opens nothing any more.
  it('ends when the operator signs out', async () => {
    const app = await adminApp()
    const operator = await signIn(app)
    const reply = await operator.call('DELETE', 'session')
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['set-cookie']).toMatch(/^quotavo_admin=; Max-Age=0; Path=\/admin;/)
    expect((await operator.call('GET', 'session')).json()).toEqual({ signedIn: false, sharedSecret: true })
    expect((await operator.call('GET', 'tipsters')).statusCode).toBe(401)
  })
})

describe('state-changing calls', () => {
  it.each<[string, Record<string, string>, number]>([
    ['without the CSRF header', { 'x-csrf-token': '' }, 403],
    ['with a wrong CSRF token', { 'x-csrf-token': 'x'.repeat(43) }, 403],
    ['from another origin', { origin: 'https://evil.example' }, 403],
    ['from an opaque origin', { origin: 'null' }, 403],
    ['from another port', { origin: 'http://localhost:8081' }, 403],
    ['from another scheme', { origin: 'https://localhost' }, 403],
    ['from another scheme, on this port', { origin: 'https://localhost:80' }, 403],
    ['from the console itself, with its default port', { origin: 'http://localhost:80' }, 201],
    ['from the console itself', { origin: 'http://localhost' }, 201],
    ['with no Origin header', {}, 201],
  ])('%s → %i', async (_name, headers, status) => {
    const app = await adminApp()
    const operator = await signIn(app)
    const reply = await operator.call('POST', 'tipsters', { Name: 'Ana' }, headers)
    expect(reply.statusCode).toBe(status)
  })

  // Both sessions are live and both tokens are genuine; the token must match the one stored with
  // the session that the cookie names.
  it("need a session of their own: another session's CSRF token is refused", async () => {
    const app = await adminApp()
    const [one, other] = [await signIn(app), await signIn(app)]
    const reply = await one.call('POST', 'tipsters', { Name: 'Ana' }, { 'x-csrf-token': other.csrfToken })
    expect(reply.statusCode).toBe(403)
  })
})
