// N clients (500), each running the app's start chain, then the tipster results screen's reads and the receipt of
// one of its bets (only the start with --start-only), again and again for T seconds (60), with a pause between screens as a person reading them
// makes (--think-ms, 0 for none), against the compiled service on a demo database: SQLite, or PostgreSQL when a
// server is named (in a database of its own, dropped afterwards), with --workers processes. The clients run on
// --threads threads, so that the load generator is not what limits. Prints requests served, the replies shed (503)
// and the other errors, p50/p99, and the service's resident memory before and after.
// node scripts/measure/load.mjs [postgres://URL] [--clients N] [--seconds T] [--think-ms M] [--workers W] [--threads 4] [--start-only]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'
import { describeMemory, oneAddressLimits, startCompiledService } from './compiledService.mjs'
import { onOwnPostgresDatabase } from './ownDatabase.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    clients: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '60' },
    'think-ms': { type: 'string', default: '1000' },
    workers: { type: 'string', default: '1' },
    threads: { type: 'string', default: '4' },
    'start-only': { type: 'boolean', default: false },
  },
})
const clients = Number(values.clients)
const threads = Math.min(Number(values.threads), clients)

// Runs in each thread: its share of the clients, then the latencies and the failures by kind.
const clientCode = `
const { parentPort, workerData: { api, first, count, seconds, thinkMs, startOnly } } = require('node:worker_threads')
const think = () => new Promise((resolve) => setTimeout(resolve, thinkMs * (0.5 + Math.random())))
const latencies = []
const failures = {}
const fail = (kind) => { failures[kind] = (failures[kind] ?? 0) + 1 }
async function timed(path, body, asText = false) {
  const started = performance.now()
  try {
    const reply = await fetch(api + path, body === undefined ? {} : {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    })
    const payload = asText ? await reply.text() : await reply.json()
    latencies.push(performance.now() - started)
    if (!reply.ok) fail(reply.status)
    return reply.ok ? payload : undefined
  } catch (error) {
    fail(error.cause?.code ?? error.message)
    return undefined
  }
}
const deadline = Date.now() + seconds * 1000
async function client(n) {
  const id = 'load-' + n
  const identity = { DeviceId: id, Os: 'Android', Version: '14', Brand: 'Acme', Model: 'A1', Imei: 'token-' + id,
    PlatformId: 'Android', Odin: id, Openudid: id, MobileAppVersion: '2' }
  while (Date.now() < deadline) {
    // The start chain, one call after the other as the app makes them.
    const user = await timed('User', { user: identity })
    const roster = await timed('GetPronostiqueurs')
    const tipsters = Array.isArray(roster) ? roster : []
    await timed('Infos')
    await timed('Bets', { user: { TipstersFollow: user?.TipstersFollow || tipsters.slice(0, 3).map((t) => t.Id).join(';') } })
    await timed('GetWeekResults')
    await think()
    if (startOnly) continue
    // Then a tipster's results screen.
    const tipster = tipsters[n % Math.max(tipsters.length, 1)]
    if (!tipster) continue
    const [, season] = await Promise.all([timed('GetPronostiqueurResults/' + tipster.Id), timed('GetPronostiqueurAllResults/' + tipster.Id)])
    await think()
    // And the receipt of one of its bets.
    const bets = Array.isArray(season) ? season : []
    const bet = bets[Math.floor(Math.random() * bets.length)]
    if (bet) await timed('Log/receipt/' + bet.Id, undefined, true)
    await think()
  }
}
Promise.all(Array.from({ length: count }, (_, i) => client(first + i)))
  .then(() => parentPort.postMessage({ latencies: Float64Array.from(latencies), failures }))
`

function runClients(api) {
  const share = Math.ceil(clients / threads)
  return Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise((resolve, reject) => {
          const workerData = {
            api,
            first: t * share,
            count: Math.max(0, Math.min(share, clients - t * share)),
            seconds: Number(values.seconds),
            thinkMs: Number(values['think-ms']),
            startOnly: values['start-only'],
          }
          const thread = new Worker(clientCode, { eval: true, workerData })
          thread.once('message', resolve)
          thread.once('error', reject)
        }),
    ),
  )
}

async function measure(database) {
  const service = await startCompiledService({
    database,
    workers: Number(values.workers),
    env: { QUOTAVO_SEED: 'demo', ...oneAddressLimits(clients) },
  })
  try {
    const before = service.memory()
    const results = await runClients(service.api)
    const after = service.memory()
    const latencies = Float64Array.from(results.flatMap((result) => [...result.latencies])).sort()
    const failures = {}
    for (const result of results)
      for (const [kind, n] of Object.entries(result.failures)) failures[kind] = (failures[kind] ?? 0) + n
    const shed = failures[503] ?? 0
    const errors = Object.values(failures).reduce((sum, n) => sum + n, 0) - shed
    const served = latencies.length - shed - errors
    const at = (share) => latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))]?.toFixed(1)
    console.log(
      `${clients} clients for ${values.seconds} s on ${values.workers} worker(s), ${values['think-ms']} ms between screens` +
        `${values['start-only'] ? ', the start only' : ''}: ${served} requests served (${Math.round(served / Number(values.seconds))}/s), ` +
        `${shed} shed (${((100 * shed) / Math.max(latencies.length, 1)).toFixed(2)} %), ${errors} other errors ${JSON.stringify(failures)}`,
    )
    console.log(
      `latency p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms; service memory ${describeMemory(before)} before, ${describeMemory(after)} after`,
    )
  } finally {
    await service.stop()
  }
}

if (positionals[0]) {
  await onOwnPostgresDatabase(positionals[0], 'quotavo_load', measure)
} else {
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-load-'))
  try {
    await measure(join(folder, 'quotavo.db'))
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}
