/*
 * Asks both health routes three times on an app whose log is captured, and searches the collected
 * text only at the end, so a line written by any of the six requests would show.
 */
import { describe, expect, it } from 'vitest'
import { capturedLog, testApp } from '../../tests/service/testSupport'

describe('health', () => {
  it('answers live and ready, and writes no log line for either', async () => {
    const log = capturedLog()
    const app = await testApp({ logger: log.logger })
    for (let i = 0; i < 3; i += 1) {
      expect((await app.inject('/health/live')).json()).toEqual({ status: 'live' })
      const ready = await app.inject('/health/ready')
      expect(ready.statusCode).toBe(200)
      expect(ready.json()).toEqual({ status: 'ready' })
    }
    expect(log.text()).not.toMatch(/health/)
  })
})
