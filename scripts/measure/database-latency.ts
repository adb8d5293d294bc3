// A kept read, a known phone's User and a new phone's User, through the real app on PostgreSQL, with the database
// directly at hand and behind a hop that delays every chunk by --delay ms each way; A B A B, min/median/max of the
// rounds' medians.
// npx tsx scripts/measure/database-latency.ts postgres://URL [--delay 100] [--rounds 3] [--calls 10]
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type AddressInfo, connect, createServer } from 'node:net'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { buildApp } from '../../service/src/app'
import { testSettings } from '../../tests/service/testSettings'
import { identity } from './identity'

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    delay: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '3' },
    calls: { type: 'string', default: '10' },
  },
})
const url = positionals[0] ?? ''
if (!url) throw new Error('usage: database-latency.ts postgres://URL [--delay 100] [--rounds 3] [--calls 10]')
const delayMs = Number(values.delay)
const calls = Number(values.calls)

/** Every chunk reaches the other side `delayMs` later, in order. */
async function delayingHop(host: string, port: number): Promise<{ port: number; close: () => void }> {
  const server = createServer((client) => {
    const upstream = connect(port, host)
    const later = (to: typeof client) => (data: Buffer) => setTimeout(() => to.write(data), delayMs)
    client.on('data', later(upstream))
    upstream.on('data', later(client))
    client.on('close', () => setTimeout(() => upstream.destroy(), delayMs))
    upstream.on('close', () => setTimeout(() => client.destroy(), delayMs))
    client.on('error', () => undefined)
    upstream.on('error', () => undefined)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, close: () => server.close() }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const summary = (list: number[]) =>
  `${Math.min(...list).toFixed(1)} / ${median(list).toFixed(1)} / ${Math.max(...list).toFixed(1)} ms`

const keys = mkdtempSync(join(tmpdir(), 'quotavo-latency-'))
const admin = new pg.Client({ connectionString: url })
await admin.connect()
const target = new URL(url)
const hop = await delayingHop(target.hostname, Number(target.port || 5432))

async function round(delayed: boolean): Promise<Record<string, number>> {
  const schema = `latency_${randomBytes(4).toString('hex')}`
  await admin.query(`create schema ${schema}`)
  const via = new URL(url)
  if (delayed) via.host = `127.0.0.1:${hop.port}`
  const open = (at: string) =>
    buildApp(
      testSettings({
        dbFile: ':memory:',
        postgres: { url: at, pool: 4, schema },
        seed: 'demo',
        logKeyFile: join(keys, 'log-key.pem'),
        cookieKeyFile: join(keys, 'cookie-key'),
        limits: { newRecordsPerAddress: 1_000_000 },
      }),
    )
  // Seeded at hand: the seed's thousands of statements are not what is measured.
  await (await open(url)).close()
  const app = await open(via.toString())
  const base = '/quotavo/app/quotavo.svc/'
  const timed = async (send: () => Promise<unknown>) => {
    const times: number[] = []
    for (let i = 0; i < calls; i += 1) {
      const start = performance.now()
      await send()
      times.push(performance.now() - start)
    }
    return median(times)
  }
  await app.inject(`${base}GetPronostiqueurs`)
  const known = { ...identity('known'), Langue: 'en' }
  await app.inject({ method: 'POST', url: `${base}User`, payload: { user: known } })
  let n = 0
  const result = {
    'kept read': await timed(() => app.inject(`${base}GetPronostiqueurs`)),
    'User, known phone': await timed(() =>
      app.inject({ method: 'POST', url: `${base}User`, payload: { user: known } }),
    ),
    'User, new phone': await timed(() =>
      app.inject({ method: 'POST', url: `${base}User`, payload: { user: identity(`new-${(n += 1)}`) } }),
    ),
  }
  await app.close()
  await admin.query(`drop schema ${schema} cascade`)
  return result
}

const runs: Record<'direct' | 'delayed', Record<string, number>[]> = { direct: [], delayed: [] }
for (let i = 0; i < Number(values.rounds); i += 1) {
  runs.direct.push(await round(false))
  runs.delayed.push(await round(true))
}
console.log(
  `median of ${calls} calls per round, min / median / max over ${values.rounds} rounds; ${delayMs} ms each way`,
)
for (const operation of Object.keys(runs.direct[0]!)) {
  console.log(
    `${operation.padEnd(20)} direct ${summary(runs.direct.map((run) => run[operation]!))}   delayed ${summary(runs.delayed.map((run) => run[operation]!))}`,
  )
}
hop.close()
await admin.end()
rmSync(keys, { recursive: true, force: true })
