/*
 * Checks that fades and slides under a reduced-motion setting still reach their final display
 * state, with no Web Animation started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fadeTo, slide } from './animate'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('under a system that asks for less movement', () => {
  it.each([
    ['a fade', (el: HTMLElement) => fadeTo(el, true, { delay: 0, duration: 600 })],
    ['a slide', (el: HTMLElement) => slide(el, true, 200)],
  ])('%s shows the element at once, without an animation', async (_, show) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }))
    vi.useFakeTimers()
    const el = document.createElement('div')
    el.style.display = 'none'
    el.animate = vi.fn()
    const done = show(el)
    // Advancing by 0 ms is enough: the fade waits its delay of 0, and play returns before it would
    // start the 600 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(el.style.display).toBe('')
    expect(el.animate).not.toHaveBeenCalled()
  })
})
