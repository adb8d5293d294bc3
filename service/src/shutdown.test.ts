/*
 * Checks the exit codes and timing of `stopCleanly` against a fake app whose `close` each test
 * supplies. Exits are collected through the injected `exit`, so the test process itself keeps
 * running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeHooksSeconds, stopCleanly } from './shutdown'

afterEach(() => {
  vi.useRealTimers()
})

function fakeApp(close: () => Promise<undefined>) {
  const lines: string[] = []
  const closeAllConnections = vi.fn()
  const log = {
    info: vi.fn(),
    warn: (line: string) => lines.push(line),
    // Keeps the message when an object comes first, so `shutdown failed` is recorded rather than
    // the error.
    error: (first: unknown, line?: string) => lines.push(line ?? String(first)),
  }
  return {
    app: { close, log, server: { closeAllConnections } } as unknown as Parameters<typeof stopCleanly>[0],
    lines,
    closeAllConnections,
  }
}

describe('stopCleanly', () => {
  it('exits 0 once closed, 1 when closing fails', async () => {
    const exits: number[] = []
    await stopCleanly(fakeApp(async () => undefined).app, 5, (code) => exits.push(code))
    const failing = fakeApp(async () => {
      throw new Error('the database would not close')
    })
    await stopCleanly(failing.app, 5, (code) => exits.push(code))
    expect(exits).toEqual([0, 1])
    expect(failing.lines).toEqual(['shutdown failed'])
  })

  it('cuts requests off after the grace period, and exits 1 when the close hooks hang past their time', async () => {
    vi.useFakeTimers()
    const exits: number[] = []
    const hung = fakeApp(() => new Promise<undefined>(() => undefined))
    // Not awaited: this `close` never settles, so neither does the call.
    void stopCleanly(hung.app, 5, (code) => exits.push(code))
    await vi.advanceTimersByTimeAsync(5000)
    expect(hung.closeAllConnections).toHaveBeenCalledOnce()
    expect(exits).toEqual([])
    // 5 s of grace plus 10 s for the hooks: the hard exit fires at 15 s.
    await vi.advanceTimersByTimeAsync(closeHooksSeconds * 1000)
    expect(exits).toEqual([1])
    expect(hung.lines[1]).toMatch(/^shutdown still not done/)
  })
})
