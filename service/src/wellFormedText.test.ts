import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { languages } from '../../contract/vocabulary'
import { adminApi, adminApp, adminToken, type Operator, signIn } from '../../tests/service/adminTestSupport'
import { api, identity, postJson, testApp } from '../../tests/service/testSupport'
import { holdsIllFormedText } from './wellFormedText'

describe('which values hold ill-formed text', () => {
  it.each([
    ['a lone high surrogate', '\uD800', true],
    ['a lone low surrogate', 'ok\uDFFF', true],
    ['a pair in the wrong order', '\uDC00\uD800', true],
    ['a lone surrogate deep in arrays and objects', { a: [1, { b: ['x', 'y\uDBFF'] }] }, true],
    ["a lone surrogate in a member's name", { a: { ['\uD83D']: 1 } }, true],
    ['pairs, accents and noncharacters', { a: ['𝕏', 'e\u0301', '\uFFFE', '\u0000'], ['😀']: '' }, false],
    ['numbers, booleans, null and nothing', [1, true, null, undefined, {}], false],
  ])('%s: %s', (_what, value, refused) => {
    expect(holdsIllFormedText(value)).toBe(refused)
  })

  it('walks a body nested deeper than the stack', () => {
    const depth = 200_000
    const deep = JSON.parse('['.repeat(depth) + '"\\udfff"' + ']'.repeat(depth)) as unknown
    expect(holdsIllFormedText(deep)).toBe(true)
  })
})

interface Operation {
  name: string
  method: 'POST' | 'PUT' | 'PATCH'
  /** The console's operations are sent by a signed-in operator. */
  console?: boolean
  path: string
  body: Record<string, unknown>
}

const bet = {
  TipsterId: 1,
  Sport: 'Football',
  Title: 'Lyon - Nantes',
  Details: 'At home',
  Odd: 1.85,
  Amount: 2,
  startsAt: '2030-01-10T20:45',
}

// Each operation that takes text, with a body it accepts; the bet is the one posted before the others.
const operations: Operation[] = [
  {
    name: 'User',
    method: 'POST',
    path: 'User',
    body: { user: { ...identity('phone-1'), Langue: 'fr', TipstersFollow: '1;2' } },
  },
  { name: 'Bets', method: 'POST', path: 'Bets', body: { user: { TipstersFollow: '1;2' } } },
  {
    name: 'message',
    method: 'POST',
    path: 'message',
    body: { message: { DeviceId: 'phone-1', Etat: 'Envoye', TexteMessage: 'Hello', Mail: 'jane@example.com' } },
  },
  {
    name: 'PushSubscription',
    method: 'POST',
    path: 'PushSubscription',
    body: {
      DeviceId: 'phone-1',
      Subscription: {
        endpoint: 'https://push.example.org/send/one',
        expirationTime: null,
        keys: {
          p256dh: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
          auth: 'tBHItJI5svbpez7KI4CCXg',
        },
      },
    },
  },
  { name: 'PushToken', method: 'POST', path: 'PushToken', body: { DeviceId: 'phone-1', Token: 'reg:token-1' } },
  {
    name: 'NotificationSettings',
    method: 'POST',
    path: 'NotificationSettings',
    body: { DeviceId: 'phone-1', Muted: '4', QuietFrom: '22:00', QuietTo: '07:00', TimeZone: 'Europe/Paris' },
  },
  { name: 'POST session', method: 'POST', path: 'session', console: true, body: { token: adminToken } },
  { name: 'POST tipsters', method: 'POST', path: 'tipsters', console: true, body: { Name: 'Nova' } },
  { name: 'PATCH tipsters/:id', method: 'PATCH', path: 'tipsters/1', console: true, body: { Name: 'Renamed' } },
  { name: 'POST bets', method: 'POST', path: 'bets', console: true, body: bet },
  {
    name: 'PATCH bets/:id',
    method: 'PATCH',
    path: 'bets/{bet}',
    console: true,
    body: { Title: 'Lyon - Brest', reason: 'typo' },
  },
  {
    name: 'PUT infos',
    method: 'PUT',
    path: 'infos',
    console: true,
    body: { Banniere: '<b>Hi</b>', LastNews: 'News', Version: '3', Review: 'false' },
  },
  {
    name: 'PUT responsible',
    method: 'PUT',
    path: 'responsible',
    console: true,
    body: Object.fromEntries(languages.map((code) => [code, `<p>Play safe (${code})</p>`])),
  },
  { name: 'POST operators', method: 'POST', path: 'operators', console: true, body: { name: 'Tess', role: 'editor' } },
]

/** Every string in `body`, as the path of members that leads to it. */
function textPaths(body: unknown, path: string[] = []): string[][] {
  if (typeof body === 'string') return [path]
  if (body === null || typeof body !== 'object') return []
  return Object.entries(body).flatMap(([key, inner]) => textPaths(inner, [...path, key]))
}

function withText(body: Record<string, unknown>, path: string[], text: string): Record<string, unknown> {
  const copy = structuredClone(body)
  const parent = path.slice(0, -1).reduce<Record<string, unknown>>((at, key) => at[key] as never, copy)
  parent[path.at(-1)!] = text
  return copy
}

async function appWithBet(): Promise<{ app: FastifyInstance; operator: Operator; betId: number }> {
  const app = await adminApp({ seed: 'demo' })
  const operator = await signIn(app)
  const posted = await operator.call('POST', 'bets', bet)
  expect(posted.statusCode, posted.body).toBe(201)
  return { app, operator, betId: (posted.json() as { Id: number }).Id }
}

function send(app: FastifyInstance, operator: Operator, operation: Operation, betId: number, body: unknown) {
  const path = operation.path.replace('{bet}', String(betId))
  if (!operation.console) return postJson(app, path, body, { method: operation.method })
  // Signing in is the one console operation sent without a session.
  if (operation.path === 'session') return postJson(app, '', body, { url: adminApi('session') })
  return operator.call(operation.method, path, body)
}

const refusal = (reply: LightMyRequestResponse) => [reply.statusCode, reply.json()]

describe('text that is not well-formed Unicode', () => {
  it.each(operations)(
    'is refused 400 in every text of $name, and the same body is taken when it is well formed',
    async (operation) => {
      const { app, operator, betId } = await appWithBet()
      await postJson(app, 'User', { user: identity('phone-1') })
      const paths = textPaths(operation.body)
      expect(paths.length).toBeGreaterThan(0)
      for (const path of paths) {
        for (const text of ['\uDFFF', 'a\uD800b']) {
          const reply = await send(app, operator, operation, betId, withText(operation.body, path, text))
          expect(refusal(reply), path.join('/')).toEqual([
            400,
            { error: 'Text in the body must be well-formed Unicode' },
          ])
        }
      }
      const accepted = await send(app, operator, operation, betId, operation.body)
      expect(accepted.statusCode, accepted.body).toBeLessThan(300)
    },
  )

  it('stores nothing for a device named by a lone surrogate, and keeps one named with a pair', async () => {
    const app = await testApp({ seed: 'demo' })
    const lone = await postJson(app, 'User', { user: { ...identity('\uDFFF'), TipstersFollow: '1;2' } })
    expect(lone.statusCode).toBe(400)
    expect(await app.db.selectFrom('users').select('key').execute()).toEqual([])
    const paired = await postJson(app, 'User', { user: { ...identity('phone-😀'), TipstersFollow: '1;2' } })
    expect(paired.json()).toMatchObject({ DeviceId: 'phone-😀', TipstersFollow: '1;2' })
  })

  it('is refused in a member name of a body, though the member is not one the operation reads', async () => {
    const app = await testApp()
    const reply = await app.inject({
      method: 'POST',
      url: api('User'),
      payload: '{"user":{"\\ud800":"x"}}',
      headers: { 'content-type': 'application/json' },
    })
    expect(refusal(reply)).toEqual([400, { error: 'Text in the body must be well-formed Unicode' }])
  })
})
