import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { upsertUser } from '../store/users'
import { browserIdentity, capturedLog, identity, postJson, testApp } from '../../../tests/service/testSupport'

/**
 * Cuts the attributes off a Set-Cookie value and leaves the name=value pair that a Cookie header
 * carries.
 */
const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie).split(';')[0] ?? ''

describe('POST User', () => {
  it('gives a new device "?" and "" and answers exactly the stored members', async () => {
    const app = await testApp()
    const reply = await postJson(app, 'User', { user: { ...identity('phone-1'), Extra: 'ignored' } })
    expect(reply.statusCode).toBe(200)
    // The exact match shows that the extra member is dropped. A caller with a device id gets no
    // cookie.
    expect(reply.json()).toEqual({ ...identity('phone-1'), Langue: '?', TipstersFollow: '' })
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('keeps the stored choices when a post carries the identity alone, and takes the new identity', async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: { ...identity('phone-1'), Langue: 'de', TipstersFollow: '3;12' } })
    // Carries neither Langue nor TipstersFollow, so both in the answer must come from the first
    // post.
    const refreshed = { ...identity('phone-1'), Imei: 'new-token', Version: '15' }
    const reply = await postJson(app, 'User', { user: refreshed })
    expect(reply.json()).toEqual({ ...refreshed, Langue: 'de', TipstersFollow: '3;12' })
  })

  // Unchanged posts move the stamp only after an hour: 59 minutes 59 seconds later it still reads
  // 10:00:00, and an hour and a second later it takes the new time. A changed identity is written
  // at once in both cases.
  it.each([
    ['within the hour', '2025-03-12T10:59:59Z', '2025-03-12T10:00:00.000Z'],
    ['an hour on', '2025-03-12T11:00:01Z', '2025-03-12T11:00:01.000Z'],
  ])("moves a known device's stamp by the hour, and stores a new identity at once: %s", async (_name, later, stamp) => {
    let now = new Date('2025-03-12T10:00:00Z')
    const app = await testApp({ now: () => now })
    const posted = { ...identity('phone-1'), Langue: 'fr', TipstersFollow: '1;2' }
    const stored = () => app.db.selectFrom('users').select(['version', 'updated_at']).execute()
    await postJson(app, 'User', { user: posted })
    now = new Date(later)
    // Only the identity is posted, yet the stored choices come back, so the path for an unchanged
    // device must answer the whole record.
    expect((await postJson(app, 'User', { user: identity('phone-1') })).json()).toEqual(posted)
    expect(await stored()).toEqual([{ version: '14', updated_at: stamp }])
    // The new Version forces a write, so the stamp equals the current time even in the case where
    // it had just stayed put.
    expect((await postJson(app, 'User', { user: { ...posted, Version: '15' } })).json()).toEqual({
      ...posted,
      Version: '15',
    })
    expect(await stored()).toEqual([{ version: '15', updated_at: now.toISOString() }])
  })

  it('stores each choice only when it is posted, and keeps devices apart', async () => {
    const app = await testApp()
    await postJson(app, 'User', { user: { ...identity('phone-1'), Langue: 'it', TipstersFollow: '1' } })
    // An empty string is a posted choice and clears the follows, while the absent Langue leaves
    // 'it' in place.
    await postJson(app, 'User', { user: { ...identity('phone-1'), TipstersFollow: '' } })
    const one = await postJson(app, 'User', { user: identity('phone-1') })
    const other = await postJson(app, 'User', { user: identity('phone-2') })
    expect(one.json()).toMatchObject({ Langue: 'it', TipstersFollow: '' })
    expect(other.json()).toMatchObject({ Langue: '?', TipstersFollow: '' })
  })

  it('answers a browser without the cookie a fresh record, stores nothing and hands out a cookie', async () => {
    const app = await testApp()
    const first = await postJson(app, 'User', { user: { ...browserIdentity, Langue: 'fr' } })
    expect(first.json()).toEqual({ ...browserIdentity, Langue: 'fr', TipstersFollow: '' })
    const setCookie = String(first.headers['set-cookie'])
    // A 36-character id, a dot and a 22-character signature, the length that 16 bytes take in
    // unpadded base64url.
    expect(setCookie).toMatch(/^quotavo_anon=[0-9a-f-]{36}\.[\w-]{22}; Max-Age=\d+; Path=\/; HttpOnly; SameSite=Lax$/)

    // Nothing was stored under the new cookie, nor shared among cookie-less browsers.
    const withCookie = await postJson(
      app,
      'User',
      { user: browserIdentity },
      { headers: { cookie: cookieOf(setCookie) } },
    )
    // The first post chose 'fr'. Reading '?' under its cookie shows that the choice was answered
    // but not stored.
    expect(withCookie.json()).toMatchObject({ Langue: '?' })
    const another = await postJson(app, 'User', { user: browserIdentity })
    expect(another.json()).toMatchObject({ Langue: '?' })
    expect(another.headers['set-cookie']).not.toEqual(first.headers['set-cookie'])
  })

  it('keeps one record per browser cookie', async () => {
    const app = await testApp()
    // These two posts only fetch cookies; the records come into being with the first posts that
    // send them back.
    const cookieA = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    const cookieB = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    const post = (cookie: string, user: object) => postJson(app, 'User', { user }, { headers: { cookie } })

    await post(cookieA, { ...browserIdentity, Langue: 'es', TipstersFollow: '4' })
    await post(cookieB, { ...browserIdentity, Langue: 'en' })
    expect((await post(cookieA, browserIdentity)).json()).toMatchObject({ Langue: 'es', TipstersFollow: '4' })
    expect((await post(cookieB, browserIdentity)).json()).toMatchObject({ Langue: 'en', TipstersFollow: '' })
    // A browser that is already known by its cookie is not handed another.
    expect((await post(cookieA, browserIdentity)).headers['set-cookie']).toBeUndefined()
  })

  // Well formed as an id, but with no record behind it unless a test stores one.
  const madeUp = 'f47ac10b-58cc-4372-a567-0e02b2c3d479'
  it.each([
    ['a path', '../../x'],
    ['a made-up id', madeUp],
    ['a made-up id with a made-up signature', `${madeUp}.AAAAAAAAAAAAAAAAAAAAAA`],
  ])('treats %s as no cookie: a fresh record, a new cookie, nothing stored', async (_name, value) => {
    const app = await testApp()
    const post = () =>
      postJson(
        app,
        'User',
        { user: { ...browserIdentity, Langue: 'de' } },
        { headers: { cookie: `quotavo_anon=${value}` } },
      )
    expect((await post()).headers['set-cookie']).toMatch(/^quotavo_anon=[0-9a-f-]{36}\.[\w-]{22};/)
    // The empty table shows that the posted 'de' was answered without creating a record under the
    // value sent.
    expect(await app.db.selectFrom('users').select('key').execute()).toEqual([])
  })

  it('knows a cookie only by its canonical spelling: the tag spelt otherwise is no cookie', async () => {
    const app = await testApp()
    const cookie = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    await postJson(app, 'User', { user: { ...browserIdentity, Langue: 'es' } }, { headers: { cookie } })
    // The last character's low four bits carry nothing, so flipping one decodes to the same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
    const last = alphabet.indexOf(cookie.slice(-1))
    const respelt = cookie.slice(0, -1) + alphabet[last ^ 1]
    expect(Buffer.from(respelt.split('.')[1]!, 'base64url')).toEqual(Buffer.from(cookie.split('.')[1]!, 'base64url'))

    const reply = await postJson(app, 'User', { user: browserIdentity }, { headers: { cookie: respelt } })
    expect(reply.json()).toMatchObject({ Langue: '?' })
    expect(reply.headers['set-cookie']).toMatch(/^quotavo_anon=/)
    expect(await app.db.selectFrom('users').select('key').execute()).toHaveLength(1)
  })

  // The key file sits in a folder that does not exist yet, so the first app has to create both. A
  // second app on the same file accepts the first one's cookie, which stands for a restart or
  // another instance. An app with a different key file does not, and hands out a new cookie.
  it('signs with a key made once in its file, which every instance and restart shares', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-cookie-key-'))
    try {
      const log = capturedLog()
      const cookieKeyFile = join(folder, 'keys', 'cookie-key')
      const first = await testApp({ cookieKeyFile, logger: log.logger })
      const cookie = cookieOf((await postJson(first, 'User', { user: browserIdentity })).headers['set-cookie'])
      expect(log.text()).toContain(`in ${cookieKeyFile}`)
      // The mask drops the file-type bits and leaves the permissions, which must let only the
      // owner read and write.
      expect(statSync(cookieKeyFile).mode & 0o777).toBe(0o600)
      const second = await testApp({ cookieKeyFile })
      expect(
        (await postJson(second, 'User', { user: browserIdentity }, { headers: { cookie } })).headers['set-cookie'],
      ).toBeUndefined()
      const other = await testApp({ cookieKeyFile: join(folder, 'other-key') })
      expect(
        (await postJson(other, 'User', { user: browserIdentity }, { headers: { cookie } })).headers['set-cookie'],
      ).toBeDefined()
    } finally {
      // Runs even when an expectation fails, so the key files do not stay behind in the temporary
      // folder.
      rmSync(folder, { recursive: true, force: true })
    }
  })

  // An unsigned id counts only while a record is stored under it. The same id without a record is
  // treated as no cookie in the test above, so the two cases together fix the rule.
  it('still knows a browser by a cookie given before cookies were signed', async () => {
    const app = await testApp()
    // Written straight to the store, because the route does not create a record for an unsigned
    // id.
    await upsertUser(app.db, `anon:${madeUp}`, browserIdentity, { Langue: 'it', TipstersFollow: '' }, new Date())
    const reply = await postJson(
      app,
      'User',
      { user: browserIdentity },
      { headers: { cookie: `quotavo_anon=${madeUp}` } },
    )
    expect(reply.json()).toMatchObject({ Langue: 'it' })
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  // If a blank id were used as a key, such devices would share one record, and the second post
  // here would read the first one's 'de' and '7'.
  it.each(['', '  '])(
    'treats the DeviceId %j as no identity: the cookie path, never one shared record',
    async (deviceId) => {
      const app = await testApp()
      const first = await postJson(app, 'User', {
        user: { ...identity('x'), DeviceId: deviceId, Langue: 'de', TipstersFollow: '7' },
      })
      expect(first.headers['set-cookie']).toMatch(/^quotavo_anon=/)
      const other = await postJson(app, 'User', { user: { ...identity('x'), DeviceId: deviceId } })
      expect(other.json()).toMatchObject({ Langue: '?', TipstersFollow: '' })

      const cookie = cookieOf(first.headers['set-cookie'])
      // The first post with the cookie stores the record, and the next one, without a choice, must
      // find 'de' in it.
      await postJson(
        app,
        'User',
        { user: { ...identity('x'), DeviceId: deviceId, Langue: 'de' } },
        { headers: { cookie } },
      )
      const again = await postJson(
        app,
        'User',
        { user: { ...identity('x'), DeviceId: deviceId } },
        { headers: { cookie } },
      )
      expect(again.json()).toMatchObject({ Langue: 'de' })
    },
  )
})

describe('new device records', () => {
  // With a limit of 3, a, b and c use up the minute and d is refused. Device a keeps posting
  // because a known device does not reach the limiter, and d gets in from another address or once
  // the next minute starts.
  it('are limited per client address and minute, while known devices post freely', async () => {
    let now = new Date('2025-03-12T10:00:00Z')
    const app = await testApp({ now: () => now, limits: { newRecordsPerAddress: 3 } })
    const post = (deviceId: string, remoteAddress = '203.0.113.9') =>
      postJson(app, 'User', { user: identity(deviceId) }, { remoteAddress })
    for (const id of ['a', 'b', 'c']) expect((await post(id)).statusCode).toBe(200)

    const refused = await post('d')
    expect(refused.statusCode).toBe(429)
    // The clock stands at the start of a minute, so the whole 60 seconds remain.
    expect(refused.headers['retry-after']).toBe('60')
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^Too many new devices/) })
    for (let i = 0; i < 10; i += 1) expect((await post('a')).statusCode).toBe(200)
    expect((await post('d', '198.51.100.4')).statusCode).toBe(200)

    now = new Date('2025-03-12T10:01:00Z')
    expect((await post('d')).statusCode).toBe(200)
  })

  // Posts all at once, so the default limit must admit 100 new records from one address even when
  // they arrive together.
  it('at the defaults, let 100 new installs behind one address through within a minute', async () => {
    const app = await testApp()
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        postJson(app, 'User', { user: identity(`install-${i}`) }, { remoteAddress: '203.0.113.50' }),
      ),
    )
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(100)
  })

  // Fetching the cookie creates no record and does not count. The browser's first post with it
  // uses the single place, so a new device id under the same cookie is refused even from another
  // address, while the browser's own record stays open.
  it('are limited per browser cookie', async () => {
    const app = await testApp({ limits: { newRecordsPerCookie: 1 } })
    const cookie = cookieOf((await postJson(app, 'User', { user: browserIdentity })).headers['set-cookie'])
    const post = (user: object, remoteAddress: string) =>
      postJson(app, 'User', { user }, { remoteAddress, headers: { cookie } })
    expect((await post(browserIdentity, '203.0.113.9')).statusCode).toBe(200)
    expect((await post(identity('phone-9'), '198.51.100.4')).statusCode).toBe(429)
    expect((await post(browserIdentity, '198.51.100.4')).statusCode).toBe(200)
  })
})

describe("a known device's push token", () => {
  it('is logged when it changes, without the device id or either token', async () => {
    const log = capturedLog()
    const app = await testApp({ logger: log.logger })
    await postJson(app, 'User', { user: { ...identity('phone-secret-id'), Imei: 'first-token' } })
    await postJson(app, 'User', { user: { ...identity('phone-secret-id'), Imei: 'first-token' } })
    // The first post creates the record and the second repeats the same token; neither counts as a
    // change.
    expect(log.text()).not.toContain('push token')
    await postJson(app, 'User', { user: { ...identity('phone-secret-id'), Imei: 'second-token' } })
    expect(log.lines().filter((line) => line.msg === 'a known device posted a new push token')).toHaveLength(1)
    expect(log.text()).not.toMatch(/phone-secret-id|first-token|second-token/)
  })
})
