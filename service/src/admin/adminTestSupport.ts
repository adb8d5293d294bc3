import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { AppOptions } from '../app'
import { testApp } from '../testSupport'
import { adminApiPrefix } from './adminRoutes'

// Helpers for the admin API's tests: an app with the console switched on, and a signed-in operator.

export const adminToken = 'correct-horse-battery-staple'

export const adminApi = (path: string) => `${adminApiPrefix}/${path}`

export function adminApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return testApp({ adminToken, ...options })
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export function signInRequest(token: string, extra: Partial<InjectOptions> = {}): InjectOptions {
  return { method: 'POST', url: adminApi('session'), payload: { token }, ...extra }
}

export const cookieOf = (setCookie: string | string[] | undefined) => String(setCookie).split(';')[0] ?? ''

export interface Operator {
  cookie: string
  csrfToken: string
  /** Sends the session cookie, and the CSRF token on calls that change state. */
  call(method: Method, path: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
}

export async function signIn(app: FastifyInstance): Promise<Operator> {
  const reply = await app.inject(signInRequest(adminToken))
  if (reply.statusCode !== 200) throw new Error(`sign-in failed: ${reply.statusCode} ${reply.body}`)
  const cookie = cookieOf(reply.headers['set-cookie'])
  const { csrfToken } = reply.json() as { csrfToken: string }
  return {
    cookie,
    csrfToken,
    call: (method, path, body, headers = {}) => app.inject({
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
  return `${new Date(from.getTime() + days * 86_400_000).toISOString().slice(0, 10)}T20:45`
}
