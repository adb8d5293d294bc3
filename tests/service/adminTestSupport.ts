import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { TestOverrides } from './testSettings'
import { testApp } from './testSupport'
import { adminApiPrefix } from '../../contract/vocabulary'
import { type Algorithm, type SoftPasskey, softPasskey } from './passkeyTestSupport'

// Helpers for the admin API's tests: an app with the console switched on, and a signed-in operator.

export const adminToken = 'correct-horse-battery-staple'

export const adminApi = (path: string) => `${adminApiPrefix}/${path}`

export function adminApp(options: TestOverrides = {}): Promise<FastifyInstance> {
  return testApp({ adminToken, ...options })
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * Anything in extra wins over the defaults, so a test can add headers or swap the payload.
 */
export function signInRequest(token: string, extra: Partial<InjectOptions> = {}): InjectOptions {
  return { method: 'POST', url: adminApi('session'), payload: { token }, ...extra }
}

/**
 * Keeps the name=value pair before the first semicolon: 'a=1; Path=/' gives 'a=1'. A missing
 * header gives the text 'undefined' rather than an error.
 */
export const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie).split(';')[0] ?? ''

export interface Operator {
  cookie: string
  csrfToken: string
  /** Sends the session cookie, and the CSRF token on calls that change state. */
  call(method: Method, path: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

export async function signIn(app: FastifyInstance): Promise<Operator> {
  const reply = await app.inject(signInRequest(adminToken))
  // Stops here with the status and body, so that a refused sign-in doesn't surface later as a
  // missing CSRF token.
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.statusCode} ${reply.body}`)
  return sessionOf(app, reply)
}

/** The session a sign-in's reply opened. */
export function sessionOf(app: FastifyInstance, reply: LightMyRequestResponse): Operator {
  const cookie = cookieOf(reply.headers['set-cookie'])
  const { csrfToken } = reply.json() as { csrfToken: string }
  return {
    cookie,
    csrfToken,
    // An undefined body adds neither payload nor content type, while null is sent as JSON. The
    // caller's headers come last, so a test can replace the cookie or the CSRF token.
    call: (method, path, body, headers = {}) =>
      app.inject({
        method,
        url: adminApi(path),
        ...(body !== undefined && { payload: JSON.stringify(body) }),
        headers: {
          cookie,
          ...(method !== 'GET' && { 'x-csrf-token': csrfToken }),
          ...(body !== undefined && { 'content-type': 'application/json' }),
          ...headers,
        },
      }),
  }
}

/** 'YYYY-MM-DDTHH:mm' a number of days from the given instant, at 20:45. */
export function startsAtIn(days: number, from: Date): string {
  // Only the date is taken from the instant, in UTC: 2 days from 2030-01-10T23:30Z gives
  // 2030-01-12T20:45.
  return `${new Date(from.getTime() + days * 86_400_000).toISOString().slice(0, 10)}T20:45`
}

export const consoleOrigin = 'http://localhost:8080'

export const post = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: adminApi(path), payload })

export interface Account extends Operator {
  id: number
  passkey: SoftPasskey
}

/** An account made by `admin`, whose passkey is registered through its invite: signed in. */
export async function accountOf(
  app: FastifyInstance,
  admin: Operator,
  fields: { name?: string; role: string; tipsterId?: number },
  algorithm?: Algorithm,
): Promise<Account> {
  const created = await admin.call('POST', 'operators', { name: `${fields.role} account`, ...fields })
  if (created.statusCode !== 201) throw new Error(`no account: ${created.statusCode} ${created.body}`)
  const { id, invite } = created.json() as { id: number; invite: { url: string } }
  // The invite code is whatever follows the last slash of the invite's URL.
  const code = invite.url.split('/').pop()!
  const passkey = softPasskey(consoleOrigin, algorithm)
  const options = (await post(app, 'passkeys/registration/options', { invite: code })).json()
  const registered = await post(app, 'passkeys/registration', { invite: code, response: passkey.register(options) })
  if (registered.statusCode !== 201) throw new Error(`no passkey: ${registered.statusCode} ${registered.body}`)
  // The registration's reply carries a session itself, so no separate sign-in is needed.
  return { ...sessionOf(app, registered), id, passkey }
}

/** Signs in with a passkey as a browser would: options, then the answer. */
export async function passkeySignIn(app: FastifyInstance, passkey: SoftPasskey): Promise<LightMyRequestResponse> {
  // Options are fetched anew for each sign-in, because the passkey signs the challenge they hold.
  const options = (await post(app, 'passkeys/authentication/options', {})).json()
  return post(app, 'passkeys/authentication', { response: passkey.authenticate(options) })
}
