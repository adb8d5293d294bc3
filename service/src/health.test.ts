import { describe, expect, it } from 'vitest'
import { api, capturedLog, identity, postJson, testApp } from '../../tests/service/testSupport'
import { stopCleanly } from './shutdown'
import { whileDown } from './store/outage'

const statuses = async (app: Awaited<ReturnType<typeof testApp>>) =>
  Object.fromEntries(
    await Promise.all(
      ['/health/live', '/health/ready', '/health/database'].map(
        async (path) => [path, (await app.inject(path)).statusCode] as const,
      ),
    ),
  )

describe('health', () => {
  it('answers live, ready and database up, and writes no log line for any', async () => {
    const log = capturedLog()
    const app = await testApp({ logger: log.logger })
    for (let i = 0; i < 3; i += 1) {
      expect((await app.inject('/health/live')).json()).toEqual({ status: 'live' })
      expect((await app.inject('/health/ready')).json()).toEqual({ status: 'ready' })
      expect((await app.inject('/health/database')).json()).toEqual({ status: 'up' })
    }
    expect(log.text()).not.toMatch(/health/)
  })

  it('stays ready through a database outage, which only /health/database reports, without asking the database', async () => {
    const app = await testApp({ seed: 'demo' })
    expect((await app.inject(api('GetPronostiqueurs'))).statusCode).toBe(200)
    app.databaseOutage.report(whileDown())
    // A database that would hang: nothing the health routes answer may wait on it.
    app.db.executeQuery = () => new Promise(() => undefined)
    expect(await statuses(app)).toEqual({ '/health/live': 200, '/health/ready': 200, '/health/database': 503 })
    expect((await app.inject(api('GetPronostiqueurs'))).statusCode).toBe(200)
    const write = await postJson(app, 'User', { user: identity('d') })
    expect([write.statusCode, write.headers['retry-after']]).toEqual([503, '5'])
    app.databaseOutage.stop()
  })

  it('turns not ready at once on a stop while it still serves for the drain period', async () => {
    const app = await testApp({ seed: 'demo' })
    const exits: number[] = []
    const stopping = stopCleanly(app, 5, (code) => exits.push(code), 1)
    const ready = await app.inject('/health/ready')
    expect([ready.statusCode, ready.headers['retry-after']]).toEqual([503, '5'])
    expect((await app.inject('/health/live')).statusCode).toBe(200)
    expect((await app.inject(api('GetPronostiqueurs'))).statusCode).toBe(200)
    await stopping
    expect(exits).toEqual([0])
  })
})
