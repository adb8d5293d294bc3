/*
 * Runs `loadSanitizer` and `withSanitizer` against a mocked chunk whose first import rejects and
 * whose second waits until the test opens it. One test walks through the states in order, because
 * the loader keeps its promise and the loaded function in module variables: failed, loading,
 * loaded.
 */
import { describe, expect, it, vi } from 'vitest'

// The chunk's arrival is held by the test: the first fetch fails, as offline, the next is let through.
const chunk = vi.hoisted(() => {
  let open: () => void = () => undefined
  return {
    attempts: 0,
    arrived: new Promise<void>((resolve) => {
      open = resolve
    }),
    open: () => open(),
  }
})
vi.mock('./sanitize', async () => {
  chunk.attempts += 1
  if (chunk.attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
  await chunk.arrived
  return { sanitizeMarkup: (markup: unknown) => `clean:${String(markup)}` }
})

describe('the sanitizer chunk', () => {
  it('is asked for again after a failed fetch, runs work once it has come, and at once from then on', async () => {
    const { loadSanitizer, withSanitizer } = await import('./sanitizer')
    await expect(loadSanitizer()).rejects.toThrow()

    const seen: string[] = []
    const waiting = withSanitizer((clean) => {
      seen.push(clean('<b>late</b>'))
    })
    // Lets queued work have a turn; the factory still awaits `arrived`, so nothing may have run
    // yet.
    await Promise.resolve()
    expect(seen).toEqual([])
    chunk.open()
    await waiting
    expect(seen).toEqual(['clean:<b>late</b>'])

    // An `undefined` result shows the synchronous path; a promise here would mean the work was put
    // off.
    expect(
      withSanitizer((clean) => {
        seen.push(clean('now'))
      }),
    ).toBeUndefined()
    expect(seen).toEqual(['clean:<b>late</b>', 'clean:now'])
  })
})
