import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../tests/service/freePort.mjs'
import { collectProcessMetrics, serveMetrics } from './metrics'
import { send, startLive } from '../../tests/service/reliability/liveService'
import { api, postJson, testApp } from '../../tests/service/testSupport'

describe('metrics', () => {
  let metricsUrl: string
  let server: Awaited<ReturnType<typeof serveMetrics>>
  beforeAll(async () => {
    collectProcessMetrics()
    // Port 0 lets the system choose a free one, which is read back from the server on the next
    // line.
    server = await serveMetrics(0, '127.0.0.1', false)
    metricsUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/metrics`
  })
  afterAll(() => new Promise((resolve) => server.close(resolve)))

  /** The value of one series, 0 when it has none yet. */
  async function series(name: string): Promise<number> {
    const text = await (await fetch(metricsUrl)).text()
    // The space after the name keeps it from matching a longer one that starts the same. From
    // 'name 3' the slice leaves '3'; a labelled series is asked for with its braces.
    const line = text.split('\n').find((candidate) => candidate.startsWith(`${name} `))
    return line ? Number(line.slice(name.length + 1)) : 0
  }

  it('counts reads from the cache and from the database, times each route, and serves the process figures', async () => {
    const app = await testApp({ seed: 'demo' })
    const route = '/quotavo/app/quotavo.svc/GetPronostiqueurs'
    const timed = `quotavo_http_request_duration_seconds_count{route="${route}",method="GET",status="200"}`
    const [hits, misses, count] = await Promise.all([
      series('quotavo_reply_cache_hits_total'),
      series('quotavo_reply_cache_misses_total'),
      series(timed),
    ])

    // One after the other, not together: the first read misses and fills the cache, the second is
    // answered from it. Both are timed, hence the count + 2 below.
    await app.inject(api('GetPronostiqueurs'))
    await app.inject(api('GetPronostiqueurs'))
    await app.inject('/no/such/page/12345')

    expect(await series('quotavo_reply_cache_misses_total')).toBe(misses + 1)
    expect(await series('quotavo_reply_cache_hits_total')).toBe(hits + 1)
    expect(await series(timed)).toBe(count + 2)
    const text = await (await fetch(metricsUrl)).text()
    expect(text).toContain('route="unmatched",method="GET",status="404"')
    // The unknown path is counted under 'unmatched', so its own text must not appear in any label.
    expect(text).not.toContain('12345')
    expect(text).toMatch(/^process_cpu_user_seconds_total \d/m)
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m)
    expect(await series('quotavo_outbox_pending')).toBe(0)
  })

  it('counts each limiter refusal under its limiter', async () => {
    const app = await testApp({ limits: { messagesPerAddress: 1 } })
    const refusals = 'quotavo_limiter_refusals_total{limiter="messages"}'
    const before = await series(refusals)
    const message = { message: { DeviceId: 'phone-1', Etat: 'Envoye', TexteMessage: 'Hi', Mail: 'jane@example.com' } }
    expect((await postJson(app, 'message', message)).statusCode).toBe(200)
    expect((await postJson(app, 'message', message)).statusCode).toBe(429)
    expect(await series(refusals)).toBe(before + 1)
  })

  it('are not served on the public port', async () => {
    const app = await testApp()
    expect((await app.inject('/metrics')).statusCode).toBe(404)
  })
})

describe('metrics of several workers', () => {
  it('are served by the primary, summed over the workers', { timeout: 60_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quotavo-metrics-'))
    const metricsPort = await freePort()
    const service = await startLive({
      QUOTAVO_DB: join(folder, 'q.db'),
      QUOTAVO_WORKERS: '2',
      QUOTAVO_METRICS_PORT: String(metricsPort),
    })
    try {
      // A connection each, so that the cluster hands them to both workers.
      const refused: string[] = []
      for (let i = 0; i < 6; i += 1) {
        const reply = await send(`${service.url}${api('GetPronostiqueurs')}`, 'GET', undefined, { connection: 'close' })
        if (reply.status !== 200) refused.push(`${reply.status} ${reply.text}`)
      }
      expect(refused).toEqual([])
      const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
      expect(text).toContain(
        'quotavo_http_request_duration_seconds_count{route="/quotavo/app/quotavo.svc/GetPronostiqueurs",method="GET",status="200"} 6',
      )
    } finally {
      service.child.kill('SIGTERM')
      expect(await service.exited).toBe(0)
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
