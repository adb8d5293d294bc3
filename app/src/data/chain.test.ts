import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../../service/src/app'
import type { Fixture } from '../../../service/src/seed/fixture'
import { globals } from '../shell/globals'
import { logText } from '../shell/log'
import { currentLanguage } from '../translations/i18n'
import { getAll, updateUser } from './chain'
import type { BetRecord } from './records'
import { sanitizeMarkup } from './sanitize'
import { useRootStore } from './store'

const feedback = vi.hoisted(() => ({
  fadeIn: vi.fn(),
  fadeOut: vi.fn(),
  manageCatchError: vi.fn(),
  manageGetError: vi.fn(),
  managePostError: vi.fn(),
}))
vi.mock('../shell/feedback', async (original) => {
  const real = await original<typeof import('../shell/feedback')>()
  return {
    ...feedback,
    // The real router between handlers, over the spies above.
    reportFailure: (method: 'GET' | 'POST', error: unknown) =>
      error instanceof Error && error.name === 'ServiceFailure'
        ? (method === 'GET' ? feedback.manageGetError : feedback.managePostError)(error)
        : feedback.manageCatchError(error),
    setInfoMessage: real.setInfoMessage,
  }
})

let service: FastifyInstance
let calls: string[] = []
let failing: string | null = null
let wrongKind: string | null = null

const fixture: Fixture = {
  tipsters: [
    { Id: 1, Name: 'Alpha' },
    { Id: 2, Name: 'Bravo' },
  ],
  bets: [
    { Id: 1, TipsterId: 1, Title: 'A', Details: 'd', Amount: 2, Odd: 1.5, DateAndTime: '', Etat: 'win', Sport: 'Football' },
    { Id: 2, TipsterId: 2, Title: 'B', Details: 'd', Amount: 1, Odd: 2, DateAndTime: '', Etat: 'loose', Sport: 'Tennis' },
    { Id: 3, TipsterId: 1, Title: 'C', Details: 'd', Amount: 1, Odd: 2, DateAndTime: '', Etat: 'pending', Sport: 'Rugby' },
  ],
  infos: { Banniere: '<div class="homepage-slider-transition"><img src=x onerror="alert(1)"></div>', LastNews: 'N', Version: '2', Review: 'false' },
}

beforeAll(async () => {
  const now = new Date()
  const stamp = (date: Date) =>
    `${String(date.getUTCDate()).padStart(2, '0')}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${date.getUTCFullYear()} ${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`
  fixture.bets[0].DateAndTime = stamp(now)
  fixture.bets[1].DateAndTime = stamp(now)
  fixture.bets[2].DateAndTime = stamp(new Date(now.getTime() + 86_400_000))
  service = await buildApp({ dbFile: ':memory:', seed: fixture, timeZone: 'UTC', now: () => now })
  service.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('/').pop()
    calls.push(`${request.method} ${path}`)
    if (path === failing) return reply.code(500).send({ error: 'down' })
    if (path === wrongKind) return reply.send('"a text"')
  })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`
  // Same origin as the page, as in production.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`)
  globals.wcf = `${origin}/quotavo/app/quotavo.svc/`
})

afterAll(() => service.close())

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(feedback).forEach((spy) => spy.mockClear())
  calls = []
  failing = null
  wrongKind = null
  logText.value = ''
})

async function settle(): Promise<void> {
  await vi.waitFor(() => expect(feedback.fadeOut.mock.calls.length + feedback.manageGetError.mock.calls.length + feedback.managePostError.mock.calls.length + feedback.manageCatchError.mock.calls.length).toBeGreaterThan(0))
}

describe('the refresh chain against the service', () => {
  it('runs its five calls in order under one overlay and fills every slot', async () => {
    const store = useRootStore()
    getAll()
    expect(store.user.DeviceId).toBe('unauthorized')
    await settle()
    expect(calls).toEqual(['POST User', 'GET GetPronostiqueurs', 'GET Infos', 'POST Bets', 'GET GetWeekResults'])
    expect(feedback.fadeIn).toHaveBeenCalledTimes(1)
    expect(feedback.fadeOut).toHaveBeenCalledTimes(1)
    expect(store.user.Langue).toBe('?')
    expect(store.menuTransparent).toBe(true)
    expect(currentLanguage.value).toBe('?')
    expect(store.pronostiqueurs?.map((t) => t.Name)).toEqual(['Alpha', 'Bravo'])
    expect(store.home.banniere).toBe(sanitizeMarkup(fixture.infos.Banniere))
    expect(store.home.week).toEqual({ counts: '1/2 ', gain: '0.00 U' })
    expect(logText.value).toContain('<br/> - User updated <br/> - Pronostiqueurs updated <br/> - Infos updated : <br/> Version : 2<br/> - Bets updated ')
  })

  const steps = ['POST User', 'GET GetPronostiqueurs', 'GET Infos', 'POST Bets', 'GET GetWeekResults']
  it.each([
    ['User', 'managePostError', []],
    ['GetPronostiqueurs', 'manageGetError', ['user']],
    ['Infos', 'manageGetError', ['user', 'pronostiqueurs']],
    ['Bets', 'managePostError', ['user', 'pronostiqueurs', 'infos']],
    ['GetWeekResults', 'manageGetError', ['user', 'pronostiqueurs', 'infos', 'bets']],
  ] as const)('a failure of %s ends the chain there (%s); later slots keep their values', async (path, handler, replaced) => {
    const store = useRootStore()
    const old = { pronostiqueurs: [{ Id: 99, Name: 'old' }], infos: { Banniere: 'old', LastNews: '' }, bets: [{ Id: 99 } as BetRecord] }
    Object.assign(store, old)
    failing = path
    getAll()
    await settle()
    expect(feedback[handler]).toHaveBeenCalledTimes(1)
    expect(feedback.fadeOut).not.toHaveBeenCalled()
    expect(calls).toEqual(steps.slice(0, replaced.length + 1))
    for (const slot of ['pronostiqueurs', 'infos', 'bets'] as const) {
      if ((replaced as readonly string[]).includes(slot)) expect(store[slot]).not.toEqual(old[slot])
      else expect(store[slot]).toEqual(old[slot])
    }
    // A failed first step leaves the identity-only record.
    if (replaced.length === 0) expect(Object.keys(store.user)).toHaveLength(10)
  })

  it.each<[string, { failing?: string; wrongKind?: string }]>([
    ['a failed week', { failing: 'GetWeekResults' }],
    ['a week that is not a list', { wrongKind: 'GetWeekResults' }],
    ['failed bets', { failing: 'Bets' }],
  ])('after %s the new banner has no counters of the last run', async (_, fault) => {
    const store = useRootStore()
    getAll()
    await settle()
    const first = store.home
    expect(first.week).not.toBeNull()

    Object.values(feedback).forEach((spy) => spy.mockClear())
    ;({ failing = null, wrongKind = null } = fault)
    getAll()
    await settle()
    expect(store.home.edition).toBe(first.edition + 1)
    expect(store.home.week).toBeNull()
  })

  it('drops every reply of a chain that a newer one superseded', async () => {
    const store = useRootStore()
    getAll()
    getAll()
    await settle()
    await vi.waitFor(() => expect(calls.filter((c) => c === 'GET GetWeekResults')).toHaveLength(1))
    // The older chain stopped after its first reply: one extra User post, nothing else.
    expect(calls.filter((c) => c === 'POST User')).toHaveLength(2)
    expect(calls.filter((c) => c === 'GET GetPronostiqueurs')).toHaveLength(1)
    expect(calls.filter((c) => c === 'POST Bets')).toHaveLength(1)
    expect(feedback.fadeOut).toHaveBeenCalledTimes(1)
    expect(store.user.Langue).toBe('?')
  })

  it('reports a reply of the wrong kind as a critical error', async () => {
    wrongKind = 'GetPronostiqueurs'
    getAll()
    await settle()
    expect(feedback.manageCatchError).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(steps.slice(0, 2))
  })
})

describe('updateUser', () => {
  it('stamps the held record, posts it whole, and keeps it whatever the reply', async () => {
    const store = useRootStore()
    store.user = { Langue: 'fr', TipstersFollow: '2', Extra: { kept: true } }
    const held = store.user
    updateUser()
    await vi.waitFor(() => expect(feedback.fadeOut).toHaveBeenCalledTimes(1))
    expect(calls).toEqual(['POST User'])
    expect(store.user).toBe(held)
    expect(store.user).toMatchObject({ DeviceId: 'unauthorized', MobileAppVersion: '2', Langue: 'fr', Extra: { kept: true } })
    expect(logText.value.endsWith('<br/> - User updated ')).toBe(true)
  })
})
