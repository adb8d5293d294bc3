/*
 * Checks that a refresh starts one data chain at once and reloads the current screen 3000 ms
 * later, except on Home, whatever the case of its path.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useRootStore } from '../state/root'
import { routeMatching } from './routes'
import { refreshAll } from './refresh'

/**
 * Vitest moves the mock above the imports, so its function must be hoisted as well to exist by
 * then.
 */
const getAll = vi.hoisted(() => vi.fn())
vi.mock('../data/chain', () => ({ getAll }))

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  getAll.mockClear()
})

afterEach(() => vi.useRealTimers())

describe('refreshAll', () => {
  it.each([
    ['/home', 0],
    ['/Home', 0],
    ['/bets/', 1],
    ['/pronostiqueur/2', 1],
  ])('on %s runs one chain and reloads the screen %i time(s), 3000 ms later', async (path, reloads) => {
    const router = createRouter({ ...routeMatching, history: createMemoryHistory() })
    await router.push(path)
    const store = useRootStore()
    refreshAll(router)
    expect(getAll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2999)
    expect(store.screenReloads).toBe(0)
    vi.advanceTimersByTime(1)
    // Runs whatever timers remain, so a count of 0 on Home means no reload at all, not a later
    // one.
    vi.runAllTimers()
    expect(store.screenReloads).toBe(reloads)
  })
})
