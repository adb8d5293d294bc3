import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { isPostgresUrl } from '../../service/src/store/postgres'
import { kindOf } from './target'
import { freePort } from '../local-service.mjs'

// Requests per second through the real service with N workers, from client threads on this machine.

const root = fileURLToPath(new URL('../../', import.meta.url))
const clientThreads = 4
const concurrencyPerThread = 16

async function startService(target: string, workers: number): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        QUOTAVO_WORKERS: String(workers),
        QUOTAVO_SEED: 'none',
        QUOTAVO_PUSH_SENDER: 'none',
        QUOTAVO_STATIC_DIR: join(root, 'no-build'),
        QUOTAVO_CONNECTIONS_PER_ADDRESS: '100000',
        QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
        ...(isPostgresUrl(target) ? { QUOTAVO_DATABASE_URL: target } : { QUOTAVO_DB: target }),
      },
    },
  )
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Quotavo is running')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)))
  })
  return { url: `http://127.0.0.1:${port}/quotavo/app/quotavo.svc/`, child }
}

// Runs in each client thread: as many requests as it can for the given time, `concurrency` at a time.
const clientCode = `
const { parentPort, workerData: { url, operation, seconds, concurrency, seed } } = require('node:worker_threads')
let state = seed
const pick = (n) => { state = (state * 1103515245 + 12345) % 2 ** 31; return 1 + Math.floor((state / 2 ** 31) * n) }
const phone = (id) => ({ DeviceId: id, Os: 'Android', Version: '14', Brand: 'Acme', Model: 'A1', Imei: 'token-' + id,
  PlatformId: 'Android', Odin: id, Openudid: id, MobileAppVersion: '2' })
function request() {
  if (operation === 'GetWeekResults') return fetch(url + 'GetWeekResults')
  const user = operation === 'Bets'
    ? { ...phone('load-1'), TipstersFollow: [pick(100), pick(100), pick(100), pick(100)].join(';') }
    : phone('load-' + (pick(1000000) - 1))
  return fetch(url + operation, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user }) })
}
const deadline = Date.now() + seconds * 1000
let ok = 0, failed = 0
async function loop() {
  while (Date.now() < deadline) {
    const reply = await request()
    await reply.arrayBuffer()
    if (reply.ok) ok++; else failed++
  }
}
Promise.all(Array.from({ length: concurrency }, loop)).then(() => parentPort.postMessage({ ok, failed }))
`

async function load(url: string, operation: string, seconds: number): Promise<{ perSecond: number; failed: number }> {
  const results = await Promise.all(
    Array.from(
      { length: clientThreads },
      (_, seed) =>
        new Promise<{ ok: number; failed: number }>((resolve, reject) => {
          const worker = new Worker(clientCode, {
            eval: true,
            workerData: { url, operation, seconds, concurrency: concurrencyPerThread, seed: seed + 1 },
          })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const ok = results.reduce((sum, result) => sum + result.ok, 0)
  return { perSecond: ok / seconds, failed: results.reduce((sum, result) => sum + result.failed, 0) }
}

const operations = ['GetWeekResults', 'Bets', 'User']

export async function measureThroughput(targets: string[], workerCounts: number[], seconds: number): Promise<void> {
  console.log(
    `\n## Throughput (requests per second, ${clientThreads * concurrencyPerThread} at a time, ${seconds} s each; ratio to 1 worker)`,
  )
  const rows: string[] = []
  for (const target of targets) {
    const base = new Map<string, number>()
    for (const workers of workerCounts) {
      const service = await startService(target, workers)
      for (const operation of operations) {
        await load(service.url, operation, 1)
        const { perSecond, failed } = await load(service.url, operation, seconds)
        if (workers === workerCounts[0]) base.set(operation, perSecond)
        const ratio = perSecond / base.get(operation)!
        rows.push(
          `| ${kindOf(target)} | ${operation} | ${workers} | ${perSecond.toFixed(0)} | ${ratio.toFixed(2)} |${failed ? ` ${failed} failed |` : ''}`,
        )
        console.log(rows.at(-1))
      }
      await new Promise((resolve) => {
        service.child.once('exit', resolve)
        service.child.kill('SIGTERM')
      })
    }
  }
  console.log(`\n| database | operation | workers | requests/s | ratio |\n|---|---|---|---|---|\n${rows.join('\n')}`)
}
