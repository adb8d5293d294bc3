import { connect } from 'node:net'
import { setTimeout as pause } from 'node:timers/promises'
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

  it('answers a request that reaches a closing port on an open connection 503 with Retry-After', async () => {
    const app = await testApp({ seed: 'demo' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const socket = connect(port, '127.0.0.1')
    let replies = ''
    socket.on('data', (chunk) => (replies += chunk))
    const body = JSON.stringify({ user: { TipstersFollow: '' } })
    // A request under way when the close begins, and one more behind it on the same connection.
    socket.write(
      `POST ${api('Bets')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    await pause(100)
    const closed = app.close()
    await pause(100)
    socket.write(`${body}GET ${api('GetPronostiqueurs')} HTTP/1.1\r\nHost: x\r\n\r\n`)
    await closed
    await pause(50)
    socket.destroy()
    const [first, second] = replies.split(/(?=HTTP\/1\.1 )/)
    expect(first).toMatch(/^HTTP\/1\.1 200/)
    expect(second).toMatch(/^HTTP\/1\.1 503/)
    expect(second).toMatch(/\r\nretry-after: 5\r\n/i)
  })
})
