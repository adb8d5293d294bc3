import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'
import { getAll, updateUser } from './chain'
import { ServiceFailure } from './client'
import type { BetRecord, HeldUser, TipsterRecord } from './records'
import { sanitizeMarkup } from './sanitize'
import { useRootStore } from '../state/root'

let calls: string[] = []
let failing: string | null = null
let wrongKind: string | null = null

const tipsters: TipsterRecord[] = [
  { Id: 1, Name: 'Alpha' },
  { Id: 2, Name: 'Bravo' },
]
const weekBets = [
  {
    Id: 1,
    TipsterId: 1,
    NomPronostiqueur: 'Alpha',
    Title: 'A',
    Details: 'd',
    Amount: 2,
    Odd: 1.5,
    DateAndTime: '',
    Etat: 'win',
    Sport: 'Football',
  },
  {
    Id: 2,
    TipsterId: 2,
    NomPronostiqueur: 'Bravo',
    Title: 'B',
    Details: 'd',
    Amount: 1,
    Odd: 2,
    DateAndTime: '',
    Etat: 'loose',
    Sport: 'Tennis',
  },
] satisfies BetRecord[]
const pendingBets = [
  {
    Id: 3,
    TipsterId: 1,
    NomPronostiqueur: 'Alpha',
    Title: 'C',
    Details: 'd',
    Amount: 1,
    Odd: 2,
    DateAndTime: '',
    Etat: 'pending',
    Sport: 'Rugby',
  },
] satisfies BetRecord[]
const infos = {
  Banniere: '<div class="homepage-slider-transition"><img src=x onerror="alert(1)"></div>',
  LastNews: 'N',
  Version: '2',
  Review: 'false',
}

// The service as the chain sees it: each operation answers a little later, as over the network.
const fakeService = vi.hoisted(() => ({
  infoLanguages: [] as string[],
  answer: (_method: string, _path: string, _reply: () => unknown): Promise<unknown> => Promise.resolve(),
}))
vi.mock('./client', async (original) => {
  const real = await original<typeof import('./client')>()
  const answer = (method: string, path: string, reply: () => unknown) => fakeService.answer(method, path, reply)
  return {
    ...real,
    service: {
      user: (user: HeldUser) => answer('POST', 'User', () => ({ ...user, Langue: '?', TipstersFollow: '' })),
      pronostiqueurs: () => answer('GET', 'GetPronostiqueurs', () => tipsters),
      infos: (language: string) => (fakeService.infoLanguages.push(language), answer('GET', 'Infos', () => infos)),
      bets: () => answer('POST', 'Bets', () => pendingBets),
      weekResults: () => answer('GET', 'GetWeekResults', () => weekBets),
    },
  }
})
fakeService.answer = async (method, path, reply) => {
  calls.push(`${method} ${path}`)
  await new Promise((resolve) => setTimeout(resolve, 1))
  if (path === failing)
    throw new ServiceFailure(
      'http',
      { method: method as 'GET' | 'POST', url: path, timeoutMs: 1 },
      500,
      '{"error":"down"}',
    )
  if (path === wrongKind) return 'a text'
  return JSON.parse(JSON.stringify(reply())) as unknown
}

let overlay: { fadeIn: MockInstance; fadeOut: MockInstance }

function clearSpies(): void {
  Object.values(overlay).forEach((spy) => spy.mockClear())
  useFrameStore().clearLog()
}

beforeEach(() => {
  const frame = useFrameStore()
  overlay = { fadeIn: vi.spyOn(frame, 'fadeIn'), fadeOut: vi.spyOn(frame, 'fadeOut') }
  // The log panel echoes every line to the console.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  clearSpies()
  calls = []
  failing = null
  wrongKind = null
})

/** Until the chain under way has ended, whether it ran to its end or stopped at a failure. */
async function settle(): Promise<void> {
  const store = useRootStore()
  const ended = store.chainsEnded
  await vi.waitFor(() => expect(store.chainsEnded).toBeGreaterThan(ended))
}

/** Which of the failure reports the log shows: a failed read, a failed post, a critical error. */
function reports(): string[] {
  const log = useFrameStore().log
  const marks = { get: 'TimeOut or error : Method Get', post: '<br/> erreur POST', critical: 'Erreur critique' }
  return Object.entries(marks)
    .filter(([, mark]) => log.includes(mark))
    .map(([report]) => report)
}

describe('the refresh chain', () => {
  it('runs its five calls in order under one overlay and fills every slot', async () => {
    const store = useRootStore()
    useSessionStore().unchosenLanguage = 'de'
    getAll()
    expect(store.user.DeviceId).toBe('unauthorized')
    await settle()
    expect(calls).toEqual(['POST User', 'GET GetPronostiqueurs', 'GET Infos', 'POST Bets', 'GET GetWeekResults'])
    // The record reads "?": the banner is asked for in the language drawn, the browser's.
    expect(fakeService.infoLanguages.at(-1)).toBe('de')
    expect(overlay.fadeIn).toHaveBeenCalledTimes(1)
    expect(overlay.fadeOut).toHaveBeenCalledTimes(1)
    expect(reports()).toEqual([])
    expect(store.user.Langue).toBe('?')
    expect(store.menuTransparent).toBe(true)
    expect(useSessionStore().language).toBe('de')
    expect(store.pronostiqueurs?.map((t) => t.Name)).toEqual(['Alpha', 'Bravo'])
    expect(store.home.banniere).toBe(sanitizeMarkup(infos.Banniere))
    expect(store.home.week).toEqual({ counts: '1/2 ', gain: '0.00 U' })
    expect(useFrameStore().log).toContain(
      '<br/> - User updated <br/> - Pronostiqueurs updated <br/> - Infos updated : <br/> Version : 2<br/> - Bets updated ',
    )
  })

  const steps = ['POST User', 'GET GetPronostiqueurs', 'GET Infos', 'POST Bets', 'GET GetWeekResults']
  it.each([
    ['User', 'post', []],
    ['GetPronostiqueurs', 'get', ['user']],
    ['Infos', 'get', ['user', 'pronostiqueurs']],
    ['Bets', 'post', ['user', 'pronostiqueurs', 'infos']],
    ['GetWeekResults', 'get', ['user', 'pronostiqueurs', 'infos', 'bets']],
  ] as const)(
    'a failure of %s ends the chain there, reported as a failed %s that lowers the overlay; later slots keep their values',
    async (path, report, replaced) => {
      const store = useRootStore()
      const old = {
        pronostiqueurs: [{ Id: 99, Name: 'old' }],
        infos: { Banniere: 'old', LastNews: '' },
        bets: [{ Id: 99 } as BetRecord],
      }
      Object.assign(store, old)
      failing = path
      getAll()
      await settle()
      expect(reports()).toEqual([report])
      expect(overlay.fadeOut).toHaveBeenCalledTimes(1)
      expect(calls).toEqual(steps.slice(0, replaced.length + 1))
      for (const slot of ['pronostiqueurs', 'infos', 'bets'] as const) {
        if ((replaced as readonly string[]).includes(slot)) expect(store[slot]).not.toEqual(old[slot])
        else expect(store[slot]).toEqual(old[slot])
      }
      // A failed first step leaves the identity-only record.
      if (replaced.length === 0) expect(Object.keys(store.user)).toHaveLength(10)
    },
  )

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

    clearSpies()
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
    expect(overlay.fadeOut).toHaveBeenCalledTimes(1)
    expect(store.user.Langue).toBe('?')
  })

  it('reports a reply of the wrong kind as a critical error', async () => {
    wrongKind = 'GetPronostiqueurs'
    getAll()
    await settle()
    expect(reports()).toEqual(['critical'])
    expect(useFrameStore().banners.shown).toBe('error')
    expect(overlay.fadeOut).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(steps.slice(0, 2))
  })
})

describe('updateUser', () => {
  it('stamps the held record, posts it whole, and keeps it whatever the reply', async () => {
    const store = useRootStore()
    store.user = { Langue: 'fr', TipstersFollow: '2', Extra: { kept: true } }
    const held = store.user
    updateUser()
    await vi.waitFor(() => expect(overlay.fadeOut).toHaveBeenCalledTimes(1))
    expect(calls).toEqual(['POST User'])
    expect(store.user).toBe(held)
    expect(store.user).toMatchObject({
      DeviceId: 'unauthorized',
      MobileAppVersion: '2',
      Langue: 'fr',
      Extra: { kept: true },
    })
    expect(useFrameStore().log.endsWith('<br/> - User updated ')).toBe(true)
  })
})
