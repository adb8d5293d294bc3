import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getAll } from './chain'
import type { HeldUser } from './records'
import { sanitizeMarkup } from './sanitize'
import { useRootStore } from '../state/root'
import { useFrameStore } from '../state/frame'
import { useOfflineStore } from '../state/offline'
import { useSessionStore } from '../state/session'

// IndexedDB as a map: happy-dom has none.
const kept = vi.hoisted(() => new Map<string, unknown>())
vi.mock('idb-keyval', () => ({
  get: async (key: string) => kept.get(key),
  set: async (key: string, value: unknown) => void kept.set(key, structuredClone(value)),
  del: async (key: string) => void kept.delete(key),
}))

const net = vi.hoisted(() => ({
  failure: null as null | 'no-response' | 'timeout' | 'http',
  roster: [{ Id: 1, Name: 'Alpha' }],
  langue: 'en',
}))
vi.mock('./client', async (original) => {
  const real = await original<typeof import('./client')>()
  const answer = async (path: string, reply: () => unknown) => {
    await Promise.resolve()
    if (net.failure)
      throw new real.ServiceFailure(
        net.failure,
        { method: 'GET', url: path, timeoutMs: 1 },
        net.failure === 'http' ? 500 : 0,
      )
    return structuredClone(reply())
  }
  return {
    ...real,
    service: {
      user: (user: HeldUser) => answer('User', () => ({ ...user, Langue: net.langue, TipstersFollow: '1' })),
      pronostiqueurs: () => answer('GetPronostiqueurs', () => net.roster),
      infos: () =>
        answer('Infos', () => ({
          Banniere: '<img src="x.png" onerror="alert(1)">',
          LastNews: 'News',
          Version: '2',
          Review: 'false',
        })),
      bets: () =>
        answer('Bets', () => [
          {
            Id: 3,
            TipsterId: 1,
            Title: 'C',
            Details: '',
            Amount: 1,
            Odd: 2,
            DateAndTime: '',
            Etat: 'pending',
            Sport: 'Rugby',
          },
        ]),
      weekResults: () =>
        answer('GetWeekResults', () => [
          {
            Id: 1,
            TipsterId: 1,
            Title: 'A',
            Details: '',
            Amount: 2,
            Odd: 1.5,
            DateAndTime: '',
            Etat: 'win',
            Sport: 'Football',
          },
        ]),
    },
  }
})

async function chain(): Promise<void> {
  const store = useRootStore()
  const ended = store.chainsEnded
  getAll()
  await vi.waitFor(() => expect(store.chainsEnded).toBe(ended + 1))
  await vi.waitFor(() => expect(kept.size > 0 || net.failure !== null).toBe(true))
}

function forgetScreens(): void {
  const store = useRootStore()
  store.pronostiqueurs = undefined
  store.bets = undefined
  store.resetHome()
}

beforeEach(() => {
  kept.clear()
  net.failure = null
  net.langue = 'en'
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the last data, offline', () => {
  it('shows the data of the last chain that ended well, sanitised and dated, when the next cannot reach the service; a good chain removes the line', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 9, 5), toFake: ['Date'] })
    await chain()
    vi.useRealTimers()
    forgetScreens()
    net.failure = 'no-response'
    await chain()
    const store = useRootStore()
    expect(store.pronostiqueurs).toEqual([{ Id: 1, Name: 'Alpha' }])
    expect(store.bets?.map((bet) => bet.Id)).toEqual([3])
    expect(store.home.banniere).toBe(sanitizeMarkup('<img src="x.png" onerror="alert(1)">'))
    expect(store.home).toMatchObject({ lastNews: 'News', week: { counts: '1/1 ', gain: '1.00 U' } })
    expect(useOfflineStore().shownAsOf).toMatch(/^3\/7\/26, 9:05\sAM$/)
    // The failure is still reported as it always was.
    expect(useFrameStore().log).toMatch(/erreur POST$/)

    net.failure = null
    net.roster = [
      { Id: 1, Name: 'Alpha' },
      { Id: 2, Name: 'Bravo' },
    ]
    await chain()
    expect(useOfflineStore().shownAsOf).toBeNull()
    expect(store.pronostiqueurs).toHaveLength(2)
  })

  it.each(['fr', '?'])(
    'keeps the choices of a record reading "%s", and brings them back with its language and menu',
    async (langue) => {
      net.langue = langue
      await chain()
      const store = useRootStore()
      forgetScreens()
      // A new start: the browser's language is current again, and the menu shows.
      useSessionStore().language = 'en'
      store.menuTransparent = false
      net.failure = 'no-response'
      await chain()
      expect(store.user).toMatchObject({ DeviceId: 'unauthorized', Langue: langue, TipstersFollow: '1' })
      expect(useSessionStore().language).toBe(langue === '?' ? 'en' : langue)
      expect(store.menuTransparent).toBe(langue === '?')
    },
  )

  it.each(['timeout', 'no-response'] as const)('stands in for a %s', async (failure) => {
    await chain()
    forgetScreens()
    net.failure = failure
    await chain()
    expect(useRootStore().pronostiqueurs).toEqual(net.roster)
    expect(useOfflineStore().shownAsOf).not.toBeNull()
  })

  it('does not stand in for an answer that is an error, nor when nothing was ever kept', async () => {
    net.failure = 'no-response'
    await chain()
    expect(useOfflineStore().shownAsOf).toBeNull()
    expect(useRootStore().pronostiqueurs).toBeUndefined()

    net.failure = null
    await chain()
    forgetScreens()
    net.failure = 'http'
    await chain()
    expect(useOfflineStore().shownAsOf).toBeNull()
    expect(useRootStore().pronostiqueurs).toBeUndefined()
  })

  it('throws away kept data of the wrong shape', async () => {
    kept.set('quotavo:last-data', { keptAt: 'yesterday' })
    net.failure = 'no-response'
    await chain()
    expect(useOfflineStore().shownAsOf).toBeNull()
    expect(kept.size).toBe(0)
  })
})
