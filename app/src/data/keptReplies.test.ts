import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useOfflineStore } from '../state/offline'
import { ServiceFailure } from './client'
import { withKeptReply } from './keptReplies'

// IndexedDB as a map: happy-dom has none.
const kept = vi.hoisted(() => new Map<string, unknown>())
vi.mock('idb-keyval', () => ({
  get: async (key: string) => kept.get(key),
  set: async (key: string, value: unknown) => void kept.set(key, structuredClone(value)),
}))

const failure = (kind: 'no-response' | 'timeout' | 'http') =>
  Promise.reject(new ServiceFailure(kind, { method: 'GET', url: 'x', timeoutMs: 1 }, kind === 'http' ? 500 : 0))

beforeEach(() => {
  kept.clear()
  setActivePinia(createPinia())
})

describe('the replies kept for the screens that were opened', () => {
  it('answers without a connection with the last reply, and the offline line says since when', async () => {
    await withKeptReply('season:1', Promise.resolve([{ Id: 4 }]))
    await withKeptReply('season:2', Promise.resolve([{ Id: 9 }]))
    expect(useOfflineStore().shownAsOf).toBeNull()
    for (const kind of ['no-response', 'timeout'] as const)
      expect(await withKeptReply('season:1', failure(kind))).toEqual([{ Id: 4 }])
    expect(useOfflineStore().shownAsOf).not.toBeNull()
  })

  it('rejects as the request did when nothing was kept, or when the service answered with a failure', async () => {
    await expect(withKeptReply('record:3', failure('no-response'))).rejects.toMatchObject({ kind: 'no-response' })
    await withKeptReply('record:3', Promise.resolve({ settled: 1 }))
    await expect(withKeptReply('record:3', failure('http'))).rejects.toMatchObject({ kind: 'http' })
    expect(useOfflineStore().shownAsOf).toBeNull()
  })
})
