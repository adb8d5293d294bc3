/*
 * Checks that the results screen is fetched only after a chain has ended, and once at most.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useRootStore } from '../state/root'
import { prefetchAfterStart } from './prefetch'
import { screens } from './routes'

// Replaces the screen loader with a resolved stub, so that calls can be counted without loading
// the screen.
vi.mock('./routes', () => ({ screens: { results: vi.fn(() => Promise.resolve()) } }))

describe('the results screen prefetch', () => {
  it('waits for the start chain to end, then fetches the screen once, when the page is idle', async () => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    const store = useRootStore()
    prefetchAfterStart()
    await vi.runAllTimersAsync()
    expect(screens.results).not.toHaveBeenCalled()

    store.chainsEnded++
    await nextTick()
    // A second chain end must find the watcher already stopped.
    store.chainsEnded++
    await nextTick()
    await vi.runAllTimersAsync()
    expect(screens.results).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
