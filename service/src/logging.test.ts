import { describe, expect, it } from 'vitest'
import { api, capturedLog, testApp } from '../../tests/service/testSupport'

describe('request ids', () => {
  // 129 characters is one more than the pattern accepts; the 36 characters expected instead are
  // the length of a UUID.
  it.each([
    ['keeps a plain id of the caller', 'edge-7f3a:12.4', (id: string) => expect(id).toBe('edge-7f3a:12.4')],
    ['replaces one that is not a plain token', 'x'.repeat(129), (id: string) => expect(id).toMatch(/^[0-9a-f-]{36}$/)],
    ['makes one when none is given', undefined, (id: string) => expect(id).toMatch(/^[0-9a-f-]{36}$/)],
  ])("%s, answers it and logs it on the request's lines", async (_case, given, check) => {
    const log = capturedLog('debug')
    const app = await testApp({ logger: log.logger })
    const reply = await app.inject({ url: api('GetPronostiqueurs'), headers: given ? { 'x-request-id': given } : {} })
    const id = String(reply.headers['x-request-id'])
    check(id)
    // Comparing the whole list also fails when the request is logged twice.
    expect(
      log
        .lines()
        .filter((line) => line.msg === 'request')
        .map((line) => line.reqId),
    ).toEqual([id])
  })

  it('can be read by the pages of an allowed origin', async () => {
    const app = await testApp({ corsOrigins: ['https://shell.example'] })
    const reply = await app.inject({ url: api('GetPronostiqueurs'), headers: { origin: 'https://shell.example' } })
    expect(reply.headers['access-control-expose-headers']).toBe('X-Request-Id')
  })

  it('are on error replies too, those the router refuses included', async () => {
    const app = await testApp()
    // The second path ends in a cut-off percent escape, which cannot be decoded, so it is refused
    // before any route handles it.
    for (const url of [api('GetPronostiqueur/x'), '/%E0%A4%A']) {
      expect((await app.inject({ url, headers: { 'x-request-id': 'trace-1' } })).headers['x-request-id']).toBe(
        'trace-1',
      )
    }
  })
})

describe('the request line', () => {
  it("names the route's pattern on the request line, so an invite's code stays out of the log", async () => {
    const log = capturedLog('debug')
    const app = await testApp({ logger: log.logger, adminToken: 'secret' })
    const code = 'invite-code-4f1d9b'
    expect((await app.inject({ url: `/admin/invite/${code}` })).statusCode).toBe(302)
    expect(log.lines().filter((line) => line.msg === 'request')).toMatchObject([{ route: '/admin/invite/:code' }])
    expect(log.text()).not.toContain(code)
  })
})
