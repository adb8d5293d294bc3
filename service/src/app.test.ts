import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, createTipster, fixtureOf, identity, postJson, testApp, testInfos } from './testSupport'

describe('roster and infos', () => {
  it('answers the roster in display order and the infos record', async () => {
    const roster = [createTipster({ Id: 9, Name: 'Zed' }), createTipster({ Id: 2, Name: 'Amy' })]
    const app = await testApp({ seed: fixtureOf(roster) })
    expect((await app.inject(api('GetPronostiqueurs'))).json()).toEqual([{ Id: 9, Name: 'Zed' }, { Id: 2, Name: 'Amy' }])
    const infos = await app.inject(api('Infos'))
    expect(infos.json()).toEqual(testInfos)
    expect(infos.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers 404 for infos and an empty roster before anything is published', async () => {
    const app = await testApp({ seed: 'none' })
    expect((await app.inject(api('GetPronostiqueurs'))).json()).toEqual([])
    expect((await app.inject(api('Infos'))).statusCode).toBe(404)
  })
})

describe('bad input', () => {
  const user = identity('phone-1')
  const json = (url: string, payload: unknown): InjectOptions => ({
    method: 'POST', url: api(url), payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  })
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
    ['a body that is not JSON', 400, { method: 'POST', url: api('User'), payload: 'hello', headers: { 'content-type': 'text/plain' } }],
    ['a bad e-mail', 400, json('message', { message: { ...message, Mail: 'jane@example' } })],
    ['an e-mail over 254 characters', 400, json('message', { message: { ...message, Mail: `${'j'.repeat(243)}@example.com` } })],
    ['an empty message', 400, json('message', { message: { ...message, TexteMessage: '' } })],
    ['a message over 5000 characters', 400, json('message', { message: { ...message, TexteMessage: 'x'.repeat(5001) } })],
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
    const app = await testApp({ seed: fixtureOf([createTipster({ Id: 1 })]) })
    const reply = await app.inject(request)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual({ error: expect.any(String) })
  })
})

describe('cross-origin calls', () => {
  const preflight = (origin: string): InjectOptions => ({
    method: 'OPTIONS', url: api('User'), headers: { origin, 'access-control-request-method': 'POST' },
  })

  it('are allowed for the listed origins only', async () => {
    const app = await testApp({ corsOrigins: ['https://shell.example'] })
    expect((await app.inject(preflight('https://shell.example'))).headers['access-control-allow-origin']).toBe('https://shell.example')
    expect((await app.inject(preflight('https://evil.example'))).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('are allowed for none by default', async () => {
    const app = await testApp()
    const reply = await app.inject({ url: api('GetPronostiqueurs'), headers: { origin: 'https://shell.example' } })
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the built app', () => {
  let staticDir: string
  beforeAll(() => {
    staticDir = mkdtempSync(join(tmpdir(), 'quotavo-dist-'))
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Quotavo</title>')
    writeFileSync(join(staticDir, 'assets', 'x.js'), 'console.log(1)')
  })
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }))

  const csp = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: https:; "
    + "style-src 'self' 'unsafe-inline'; connect-src 'self' https://shell.example; frame-ancestors 'none'"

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

  it('answers a JSON 404 for a missing file, and for / when there is no build', async () => {
    const app = await testApp({ staticDir })
    expect((await app.inject('/assets/missing.js')).statusCode).toBe(404)
    const unbuilt = await testApp({ staticDir: join(staticDir, 'not-built') })
    const reply = await unbuilt.inject('/')
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ error: expect.any(String) })
  })
})

describe('behind a load balancer', () => {
  it.each([
    [false, 429],
    [true, 200],
  ])('with trustProxy %s, a second client behind the balancer gets %i', async (trustProxy, second) => {
    const app = await testApp({ trustProxy, messageRateLimit: 1 })
    const send = (from: string) =>
      postJson(app, 'message', { message: { DeviceId: 'unauthorized', Etat: 'Envoye', TexteMessage: 'Hi', Mail: 'a@b.cd' } }, {
        headers: { 'x-forwarded-for': from },
      })
    expect((await send('203.0.113.9')).statusCode).toBe(200)
    // Without trust, both clients look like the balancer's one address and share its limit.
    expect((await send('198.51.100.4')).statusCode).toBe(second)
  })
})
