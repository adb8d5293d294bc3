import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { createBet, createTipster, fixtureOf, onPostgres } from '../../../tests/service/testSupport'
import {
  type Account,
  accountOf,
  adminApi,
  adminApp,
  adminToken,
  consoleOrigin,
  passkeySignIn,
  post,
  sessionOf,
  signIn,
} from '../../../tests/service/adminTestSupport'
import { softPasskey } from '../../../tests/service/passkeyTestSupport'
import { testSettings } from '../../../tests/service/testSettings'

/**
 * The reference instant for the fixtures: both seeded bets start eight days later, so they are
 * still open until a test moves its clock.
 */
const now = new Date('2025-03-12T10:00:00Z')
const ana = createTipster({ Name: 'Ana' })
const ben = createTipster({ Name: 'Ben' })
/**
 * Stored bets carry their start day first, as in 20/03/2025, whereas the request body further down
 * sends `startsAt` in year-first form.
 */
const anasBet = createBet(ana, { Etat: 'pending', DateAndTime: '20/03/2025 18:00' })
const bensBet = createBet(ben, { Etat: 'pending', DateAndTime: '20/03/2025 18:00' })

/**
 * The clock is an object so that a test can change `clock.at` after the app is built. The default
 * is evaluated on each call, so a clock moved in one test does not leak into the next.
 */
async function consoleWithAccounts(clock = { at: now }) {
  // Sessions last 720 hours here, so they outlive a jump from 12 to 20 March. With a session
  // shorter than those eight days, a late edit could fail for lack of a session instead of for its
  // lateness.
  const app = await adminApp({
    seed: fixtureOf([ana, ben], [anasBet, bensBet]),
    now: () => clock.at,
    adminSessionHours: 24 * 30,
  })
  // The shared secret creates the accounts, because no operator exists yet who could do it.
  const secret = await signIn(app)
  const accounts = {
    admin: await accountOf(app, secret, { role: 'admin', name: 'Ada' }),
    editor: await accountOf(app, secret, { role: 'editor', name: 'Eddie' }),
    tipster: await accountOf(app, secret, { role: 'tipster', name: 'Ana herself', tipsterId: ana.Id }),
  }
  return { app, secret, clock, ...accounts }
}

/**
 * Belongs to Ana, so her tipster account may post it, and starts two days after `now`, so it
 * counts as not yet started.
 */
const futureBet = {
  TipsterId: ana.Id,
  Sport: 'Tennis',
  Title: 'Nadal wins',
  Odd: 1.85,
  Amount: 1,
  startsAt: '2025-03-14T20:45',
}

describe('roles', () => {
  // Each route with the least role that may call it.
  const routes: [string, string, object | undefined, 'tipster' | 'editor' | 'admin'][] = [
    ['GET', 'bets', undefined, 'tipster'],
    ['POST', 'bets', futureBet, 'tipster'],
    ['PATCH', `bets/${anasBet.Id}`, { Title: 'Nadal wins in three' }, 'tipster'],
    ['GET', `bets/${anasBet.Id}/trail`, undefined, 'tipster'],
    ['POST', `bets/${anasBet.Id}/settle`, { Etat: 'draw', reason: 'Cancelled' }, 'editor'],
    ['POST', `bets/${anasBet.Id}/close`, { closingOdd: 1.7 }, 'editor'],
    ['GET', 'tipsters', undefined, 'tipster'],
    ['POST', 'tipsters', { Name: 'Cleo' }, 'editor'],
    ['PATCH', `tipsters/${ben.Id}`, { Name: 'Benny' }, 'editor'],
    ['PUT', 'tipsters/order', { ids: [ben.Id, ana.Id] }, 'editor'],
    ['POST', `tipsters/${ben.Id}/retire`, undefined, 'editor'],
    ['GET', `tipsters/${ana.Id}/bets.csv`, undefined, 'editor'],
    ['GET', 'infos', undefined, 'editor'],
    ['PUT', 'infos', { Banniere: '', LastNews: '', Version: '2', Review: 'false' }, 'editor'],
    ['GET', 'messages', undefined, 'editor'],
    ['POST', 'messages/1/handled', undefined, 'editor'],
    ['GET', 'figures', undefined, 'editor'],
    ['GET', 'operators', undefined, 'admin'],
    ['POST', 'operators', { name: 'Zed', role: 'editor' }, 'admin'],
    ['DELETE', 'operators/999', undefined, 'admin'],
    ['DELETE', 'session', undefined, 'tipster'],
  ]
  // Ordered from least to most powerful, since the test compares positions. For an editor route,
  // tipster gives 0 >= 1 and is refused, while editor (1) and admin (2) pass.
  const ranks = ['tipster', 'editor', 'admin'] as const

  // Each row gets its own app and accounts, but the three roles then call the same route in turn
  // on the same data, so a later role may meet what an earlier one changed.
  it.each(routes)('%s %s: 403 below the %s role, allowed from it', async (method, path, body, least) => {
    const accounts = await consoleWithAccounts()
    for (const role of ranks) {
      // The cast only satisfies the parameter's type; the method from the table is what gets sent.
      const reply = await accounts[role].call(method as 'GET', path, body)
      const allowed = ranks.indexOf(role) >= ranks.indexOf(least)
      // An allowed call may still fail for another reason: an admin deleting operator 999 gets
      // 404, which shows that the role check let it through. The role is part of the compared
      // object so that a failure names it.
      expect({ role, status: reply.statusCode === 403 ? 403 : 'not 403' }).toEqual({
        role,
        status: allowed ? 'not 403' : 403,
      })
      // A 401 would pass above as 'not 403', so it is ruled out separately; otherwise a lost
      // session would look like permission.
      expect(reply.statusCode).not.toBe(401)
    }
  })

  it('keeps a tipster account to its own tipster, before the start', async () => {
    const { tipster, clock } = await consoleWithAccounts()
    expect((await tipster.call('POST', 'bets', { ...futureBet, TipsterId: ben.Id })).statusCode).toBe(403)
    expect((await tipster.call('PATCH', `bets/${bensBet.Id}`, { Title: 'Mine now' })).statusCode).toBe(403)
    // The bet is Ana's own, but the edit would hand it to Ben, so the new owner has to be checked
    // as well as the current one.
    expect((await tipster.call('PATCH', `bets/${anasBet.Id}`, { TipsterId: ben.Id })).statusCode).toBe(403)
    expect((await tipster.call('GET', `bets/${bensBet.Id}/trail`)).statusCode).toBe(403)
    // Listing narrows the result instead of refusing. This has to run before the post below, which
    // would add a second bet of Ana's to the list.
    expect(((await tipster.call('GET', 'bets')).json() as { TipsterId: number }[]).map((bet) => bet.TipsterId)).toEqual(
      [ana.Id],
    )
    expect((await tipster.call('POST', 'bets', futureBet)).statusCode).toBe(201)
    // Half an hour past the written start of 18:00. The account, its session and the bet are
    // unchanged, so only the time can explain the refusal that follows.
    clock.at = new Date('2025-03-20T18:30:00Z')
    expect((await tipster.call('PATCH', `bets/${anasBet.Id}`, { Title: 'Too late' })).statusCode).toBe(403)
  })
})

describe('operators and invites', () => {
  it('makes an account with a single-use invite whose code ends its address, which opens the invite page', async () => {
    const app = await adminApp({ seed: fixtureOf([ana]), now: () => now })
    const admin = await signIn(app)
    const reply = await admin.call('POST', 'operators', { name: ' Tess ', role: 'tipster', tipsterId: ana.Id })
    expect(reply.statusCode).toBe(201)
    const created = reply.json()
    // The name was sent with spaces around it and comes back trimmed. The expiry is exactly 24
    // hours after `now`.
    expect(created).toEqual({
      id: expect.any(Number),
      name: 'Tess',
      role: 'tipster',
      tipsterId: ana.Id,
      invite: {
        url: expect.stringMatching(/^http:\/\/localhost:8080\/admin\/invite\/[\w-]{43}$/),
        expiresAt: '2025-03-13T10:00:00.000Z',
      },
    })
    const code = created.invite.url.split('/').pop()
    // The invite address redirects to a console route that carries the code in the URL fragment, a
    // part browsers do not send to the server.
    const page = await app.inject({ url: new URL(created.invite.url).pathname })
    expect(page.statusCode).toBe(302)
    expect(page.headers.location).toBe(`/admin/#/invite/${code}`)

    const passkey = softPasskey(consoleOrigin)
    const options = (await post(app, 'passkeys/registration/options', { invite: code })).json()
    expect(options).toMatchObject({
      rp: { id: 'localhost' },
      user: { name: 'Tess' },
      authenticatorSelection: { residentKey: 'required' },
    })
    // Sorted numerically so that the order in which the server offers the algorithms does not
    // matter; the default sort would compare the numbers as text.
    expect(
      options.pubKeyCredParams.map((param: { alg: number }) => param.alg).sort((a: number, b: number) => a - b),
    ).toEqual([-257, -8, -7])
    // Registering through an invite also signs the operator in, hence the operator and the cookie
    // in the reply.
    const registered = await post(app, 'passkeys/registration', { invite: code, response: passkey.register(options) })
    expect(registered.statusCode).toBe(201)
    expect(registered.json().operator).toEqual({ id: created.id, name: 'Tess', role: 'tipster', tipsterId: ana.Id })
    expect(registered.headers['set-cookie']).toMatch(/^quotavo_admin=/)

    // Used: the invite opens nothing more.
    expect((await post(app, 'passkeys/registration/options', { invite: code })).statusCode).toBe(404)
    // The caller here is the shared secret, which is not an account, so Tess is the only entry.
    const listed = (await admin.call('GET', 'operators')).json()
    expect(listed).toEqual([
      expect.objectContaining({ id: created.id, name: 'Tess', passkeys: 1, disabled: false, inviteExpiresAt: null }),
    ])
  })

  it('lets an invite lapse after 24 hours', async () => {
    const clock = { at: now }
    const app = await adminApp({ now: () => clock.at })
    const admin = await signIn(app)
    const code = (await admin.call('POST', 'operators', { name: 'Late', role: 'editor' }))
      .json()
      .invite.url.split('/')
      .pop()
    // Exactly at the expiry instant, not after it: an invite is already refused when the clock
    // equals its `expiresAt`.
    clock.at = new Date(now.getTime() + 24 * 3_600_000)
    expect((await post(app, 'passkeys/registration/options', { invite: code })).statusCode).toBe(404)
  })

  it.each([
    ['a bad role', { name: 'X', role: 'owner' }, 'role'],
    ['a tipster without its tipster', { name: 'X', role: 'tipster' }, 'tipsterId'],
    ['a missing tipster', { name: 'X', role: 'tipster', tipsterId: 999 }, 'tipsterId'],
    ['an editor with a tipster', { name: 'X', role: 'editor', tipsterId: 1 }, 'tipsterId'],
    ['no name', { name: '  ', role: 'admin' }, 'name'],
  ])('refuses %s with 400', async (_, body, field) => {
    const app = await adminApp({ seed: fixtureOf([ana]) })
    const reply = await (await signIn(app)).call('POST', 'operators', body)
    expect(reply.statusCode).toBe(400)
    // Comparing the whole list of keys also proves that no other field is reported.
    expect(Object.keys(reply.json().fields)).toEqual([field])
  })

  it('disables an account: its sessions end at once, its passkey opens none, its trail keeps its name', async () => {
    const { app, admin, editor } = await consoleWithAccounts()
    // Edited before the account is disabled, so that the trail has an entry whose name must
    // survive.
    await editor.call('PATCH', `bets/${anasBet.Id}`, { Title: 'Edited by Eddie' })
    expect((await admin.call('DELETE', `operators/${editor.id}`)).statusCode).toBe(204)
    // The same session worked two calls earlier, so this shows that disabling ends sessions
    // already open, not just future sign-ins.
    expect((await editor.call('GET', 'bets')).statusCode).toBe(401)
    expect((await passkeySignIn(app, editor.passkey)).statusCode).toBe(401)
    const trail = (await admin.call('GET', `bets/${anasBet.Id}/trail`)).json() as { by: string }[]
    expect(trail.at(-1)!.by).toBe('Eddie')
    expect((await admin.call('GET', 'operators')).json()).toContainEqual(
      expect.objectContaining({ id: editor.id, disabled: true }),
    )
    // The admin targets its own account, which is also the only admin account here, and gets a
    // conflict.
    expect((await admin.call('DELETE', `operators/${admin.id}`)).statusCode).toBe(409)
    expect((await admin.call('DELETE', 'operators/999')).statusCode).toBe(404)
  })
})

describe('passkeys', () => {
  it.each(['ES256', 'EdDSA', 'RS256'] as const)('registers and signs in with %s', async (algorithm) => {
    const app = await adminApp()
    const account = await accountOf(app, await signIn(app), { role: 'editor', name: 'Eve' }, algorithm)
    const reply = await passkeySignIn(app, account.passkey)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({
      csrfToken: expect.any(String),
      operator: { id: account.id, name: 'Eve', role: 'editor' },
    })
    // Uses the cookie from the sign-in reply, proving that the session works beyond the reply that
    // opened it.
    expect((await sessionOf(app, reply).call('GET', 'session')).json()).toMatchObject({
      signedIn: true,
      operator: { name: 'Eve' },
    })
  })

  it('refuses a replayed answer, a counter that did not move and an unknown passkey, each as a failed sign-in', async () => {
    const app = await adminApp()
    const { passkey } = await accountOf(app, await signIn(app), { role: 'editor' })
    const options = (await post(app, 'passkeys/authentication/options', {})).json()
    expect(options).toMatchObject({ rpId: 'localhost', userVerification: 'required' })
    // A missing list and an empty one both mean that no credential is named to the caller.
    expect(options.allowCredentials ?? []).toEqual([])
    const answer = passkey.authenticate(options)
    expect((await post(app, 'passkeys/authentication', { response: answer })).statusCode).toBe(200)
    // The first use took the challenge, so the identical answer finds none left.
    expect((await post(app, 'passkeys/authentication', { response: answer })).statusCode).toBe(401)

    // The challenge is fresh this time; only the counter, forced to 0, is wrong.
    const cloned = await post(app, 'passkeys/authentication', {
      response: passkey.authenticate((await post(app, 'passkeys/authentication/options', {})).json(), 0),
    })
    expect(cloned.statusCode).toBe(401)
    const stranger = softPasskey(consoleOrigin)
    // These bring the failures to five: one replay, one stale counter and three strangers. The
    // success before them does not count, and a success in between would clear the tally.
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await passkeySignIn(app, stranger)).statusCode).toBe(401)
    // Five failures from this address: even a good passkey waits now.
    expect((await passkeySignIn(app, passkey)).statusCode).toBe(429)
  })

  it('hands out sign-in challenges without writing anything, and takes each once, live and signed by the service', async () => {
    const clock = { at: now }
    const app = await adminApp({ now: () => clock.at })
    const { passkey } = await accountOf(app, await signIn(app), { role: 'editor' })
    const count = async (table: 'webauthn_challenges' | 'used_passkey_challenges') =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const asked = await Promise.all(
      Array.from({ length: 50 }, async () => (await post(app, 'passkeys/authentication/options', {})).json()),
    )
    expect(new Set(asked.map((options) => options.challenge)).size).toBe(50)
    expect([await count('webauthn_challenges'), await count('used_passkey_challenges')]).toEqual([0, 0])

    const answer = (challenge: string) =>
      post(app, 'passkeys/authentication', { response: passkey.authenticate({ challenge }) })
    const forged = Buffer.from(asked[0].challenge, 'base64url')
    forged[0]! ^= 1
    expect((await answer(forged.toString('base64url'))).statusCode).toBe(401)
    clock.at = new Date(now.getTime() + 6 * 60_000)
    expect((await answer(asked[1].challenge)).statusCode).toBe(401)
    const fresh = (await post(app, 'passkeys/authentication/options', {})).json()
    expect((await answer(fresh.challenge)).statusCode).toBe(200)
    expect((await answer(fresh.challenge)).statusCode).toBe(401)
  })

  it('refuses a passkey made for another site', async () => {
    const app = await adminApp()
    const created = (await (await signIn(app)).call('POST', 'operators', { name: 'P', role: 'editor' })).json()
    const code = created.invite.url.split('/').pop()
    const options = (await post(app, 'passkeys/registration/options', { invite: code })).json()
    // The challenge and invite are valid; the answer differs only in the origin it was made for.
    const phished = softPasskey('https://phish.example')
    expect(
      (await post(app, 'passkeys/registration', { invite: code, response: phished.register(options) })).statusCode,
    ).toBe(400)
  })

  it('lets a signed-in operator add a passkey, but not the shared secret, which has no account', async () => {
    const app = await adminApp()
    const secret = await signIn(app)
    const account: Account = await accountOf(app, secret, { role: 'editor' })
    const second = softPasskey(consoleOrigin, 'EdDSA')
    const options = (await account.call('POST', 'passkeys/registration/options', {})).json()
    // Listing the passkeys already held lets an authenticator decline to register itself twice for
    // the same account.
    expect(options.excludeCredentials).toEqual([expect.objectContaining({ id: account.passkey.id })])
    const added = await account.call('POST', 'passkeys/registration', { response: second.register(options) })
    expect(added.statusCode).toBe(201)
    expect((await passkeySignIn(app, second)).statusCode).toBe(200)
    expect(
      (await account.call('POST', 'passkeys/registration/options', {}, { 'x-csrf-token': 'wrong' })).statusCode,
    ).toBe(403)
    expect((await secret.call('POST', 'passkeys/registration/options', {})).statusCode).toBe(403)
  })
})

describe('the trail', () => {
  it('names the operator or the shared secret', async () => {
    const { secret, editor, admin } = await consoleWithAccounts()
    await secret.call('PATCH', `bets/${anasBet.Id}`, { Title: 'By the secret' })
    await editor.call('PATCH', `bets/${anasBet.Id}`, { Title: 'By Eddie' })
    const trail = (await admin.call('GET', `bets/${anasBet.Id}/trail`)).json() as { by: string }[]
    // Exactly two entries, oldest first: seeding the bet leaves none of its own.
    expect(trail.map((entry) => entry.by)).toEqual(['shared secret', 'Eddie'])
  })
})

describe('the console without the shared secret', () => {
  it.skipIf(onPostgres)('stays on once an account exists, and signs in by passkey only', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-accounts-'))
    try {
      const dbFile = join(folder, 'q.db')
      const first = await buildApp(testSettings({ dbFile, seed: 'none', adminToken }))
      const { passkey } = await accountOf(first, await signIn(first), { role: 'admin' })
      await first.close()
      const later = await buildApp(testSettings({ dbFile, seed: 'none' }))
      expect((await later.inject({ url: adminApi('session') })).json()).toEqual({
        signedIn: false,
        sharedSecret: false,
      })
      expect((await post(later, 'session', { token: adminToken })).statusCode).toBe(401)
      expect((await passkeySignIn(later, passkey)).statusCode).toBe(200)
      await later.close()
      const empty = await buildApp(testSettings({ dbFile: ':memory:', seed: 'none' }))
      expect((await empty.inject({ url: adminApi('session') })).statusCode).toBe(404)
      await empty.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
