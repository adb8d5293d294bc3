import { setTimeout as pause } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { shed } from './metrics'
import { pressureRetryAfterSeconds } from './pressure'
import { api, testApp } from '../../tests/service/testSupport'

const block = (ms: number) => {
  const until = Date.now() + ms
  while (Date.now() < until) {
    /* the event loop is stuck, as under more load than it can serve */
  }
}

describe('under more load than the event loop can serve', () => {
  it('answers 503 with Retry-After at once, stays live, and recovers by itself', async () => {
    const app = await testApp({ seed: 'demo', shedLoad: true, limits: { maxEventLoopDelayMs: 200 } })
    const answered = () =>
      expect
        .poll(async () => (await app.inject(api('GetPronostiqueurs'))).statusCode, { timeout: 10_000, interval: 100 })
        .toBe(200)
    // A busy machine may hold a new process's loop past 200 ms on its own.
    await answered()

    const shedBefore = (await shed.get()).values[0]?.value ?? 0
    block(1500)
    await pause(50)
    const refused = await app.inject(api('GetPronostiqueurs'))
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe(String(pressureRetryAfterSeconds))
    expect(refused.json()).toEqual({ error: 'The service is overloaded; try again in a few seconds' })
    expect((await shed.get()).values[0]?.value).toBeGreaterThan(shedBefore)
    expect((await app.inject('/health/live')).statusCode).toBe(200)
    expect((await app.inject('/health/ready')).statusCode).toBe(503)

    await answered()
  })

  it('sheds nothing after pauses far shorter than the limit', async () => {
    const app = await testApp({ seed: 'demo', shedLoad: true, limits: { maxEventLoopDelayMs: 10_000 } })
    await expect
      .poll(async () => (await app.inject(api('GetPronostiqueurs'))).statusCode, { timeout: 10_000, interval: 100 })
      .toBe(200)
    // Each pause may fall anywhere in the sampling interval; some leave it with no sample at all.
    const statuses = new Set<number>()
    for (let round = 0; round < 8; round += 1) {
      block(300)
      for (let request = 0; request < 12; request += 1) {
        statuses.add((await app.inject(api('GetPronostiqueurs'))).statusCode)
        await pause(25)
      }
    }
    expect([...statuses]).toEqual([200])
  })
})
