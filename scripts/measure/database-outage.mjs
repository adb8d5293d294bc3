// PostgreSQL stopped under load and started again, on a throwaway cluster of its own.
// node scripts/measure/database-outage.mjs [--workers 2] [--down 20] [--clients 16]
// `clients` loops post User records (each a new device with its language) and read the roster; the server is stopped
// (fast shutdown) after 3 s for `down` seconds. It prints the answers while it was down and how fast they came, whether
// the service's processes lived, how long after the start writes were stored again, and the acknowledged writes lost.
import { execFileSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { freePort, root } from '../local-service.mjs'
import { spawn } from 'node:child_process'

const { values } = parseArgs({
  options: {
    workers: { type: 'string', default: '2' },
    down: { type: 'string', default: '20' },
    clients: { type: 'string', default: '16' },
  },
})
/**
 * Runs synchronously: until the script returns, this process handles no replies or timers, so the
 * client loops stand still as well. A failing script throws.
 */
const throwaway = (...args) => execFileSync(join(root, 'scripts/postgres/throwaway.sh'), args, { encoding: 'utf8' })
/**
 * Turns the script's printed lines into an object: "export NAME=value" becomes { NAME: 'value' }.
 * A value ends at the first white space.
 */
const exported = Object.fromEntries(
  [...throwaway('start').matchAll(/export (\w+)=(\S+)/g)].map(([, name, value]) => [name, value]),
)
const cluster = exported.QUOTAVO_PG_CLUSTER
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const api = (base, path) => `${base}/quotavo/app/quotavo.svc/${path}`
/**
 * Leaves the language out on purpose: the clients add it when they write, and the final check
 * posts without it to learn what was stored.
 */
const identityOf = (id) => ({
  DeviceId: id,
  Os: 'Android',
  Version: '14',
  Brand: 'Acme',
  Model: 'A1',
  Imei: 't',
  PlatformId: 'Android',
  Odin: id,
  Openudid: id,
  MobileAppVersion: '2',
})

const port = await freePort()
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'pipe'],
  env: {
    ...process.env,
    PORT: String(port),
    QUOTAVO_DATABASE_URL: exported.QUOTAVO_TEST_DATABASE_URL,
    QUOTAVO_WORKERS: values.workers,
    QUOTAVO_SEED: 'demo',
    QUOTAVO_PUSH_SENDER: 'none',
    QUOTAVO_STATIC_DIR: join(root, 'no-build'),
    QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
    QUOTAVO_LOG_KEY_FILE: join(cluster, 'log-key.pem'),
    QUOTAVO_COOKIE_KEY_FILE: join(cluster, 'cookie-key'),
  },
})
let errors = ''
// Besides keeping the text for the start-up error, reading the pipe stops it from filling up,
// which could block the service while it logs errors during the outage.
service.stderr.on('data', (chunk) => {
  errors += chunk
})
let exit
service.on('exit', (code, signal) => {
  exit = { code, signal, at: Date.now() }
})
const base = `http://127.0.0.1:${port}`
for (let tries = 0; ; tries += 1) {
  try {
    if ((await fetch(`${base}/health/ready`)).ok) break
  } catch {
    // not up yet
  }
  // Gives up after about 300 tries 100 ms apart, some 30 seconds, or at once when the process has
  // ended. The cluster is stopped first, as throwing skips the clean-up at the end.
  if (tries > 300 || exit) {
    throwaway('stop', cluster)
    throw new Error(`the service did not start:\n${errors}`)
  }
  await pause(100)
}

const acknowledged = new Map()
const phases = { before: [], down: [], after: [] }
let phase = 'before'
let running = true
let downAt = 0
let upAt = 0
let firstStoredAfter
async function timed(request) {
  const start = Date.now()
  let outcome
  try {
    const reply = await request()
    await reply.arrayBuffer()
    outcome = reply.status
  } catch (error) {
    outcome = error.cause?.code ?? 'failed'
  }
  // Filed under the phase in which the request ends, not the one in which it began: a request sent
  // just before the stop and failing after it counts as "down".
  phases[phase].push({ outcome, ms: Date.now() - start })
  return outcome
}
async function client(n) {
  for (let round = 0; running; round += 1) {
    if (round % 2 === 0) {
      const id = randomUUID()
      // Writes happen on even rounds only, so rounds 0, 2 and 4 give remainders 0, 2 and 1: fr,
      // de, en, then again from fr.
      const Langue = ['fr', 'en', 'de'][round % 3]
      const status = await timed(() =>
        fetch(api(base, 'User'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ user: { ...identityOf(id), Langue } }),
        }),
      )
      // Only a 200 counts as a promise that the record is stored; these are the writes looked up
      // at the end.
      if (status === 200) {
        acknowledged.set(id, Langue)
        if (phase === 'after') firstStoredAfter ??= Date.now() - upAt
      }
    } else {
      await timed(() => fetch(api(base, 'GetPronostiqueurs')))
    }
    // A text outcome means no HTTP answer came. The pause keeps refused connections from turning
    // into a tight loop, and adding n spreads the clients out: 50 ms for the first, 65 ms for the
    // sixteenth.
    if (typeof phases[phase].at(-1)?.outcome !== 'number') await pause(50 + n)
  }
}
const clients = Array.from({ length: Number(values.clients) }, (_, n) => client(n))
await pause(3000)
// Set before the halt, so that what fails during the shutdown is already counted as down; the way
// back is the reverse, with "after" set once the server has resumed.
phase = 'down'
downAt = Date.now()
throwaway('halt', cluster)
await pause(Number(values.down) * 1000)
throwaway('resume', cluster)
upAt = Date.now()
phase = 'after'
await pause(10_000)
// Each loop finishes its current request and ends; waiting for them keeps the acknowledged list
// from growing while it is checked.
running = false
await Promise.all(clients)

const summary = (list) => {
  const counts = {}
  for (const { outcome } of list) counts[outcome] = (counts[outcome] ?? 0) + 1
  const ms = list.map((entry) => entry.ms).sort((a, b) => a - b)
  return `${JSON.stringify(counts)}, reply time median ${ms[Math.floor(ms.length / 2)] ?? '-'} ms, max ${ms.at(-1) ?? '-'} ms`
}
let lost = 0
if (!exit) {
  for (const [id, Langue] of acknowledged) {
    const reply = await fetch(api(base, 'User'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: identityOf(id) }),
    })
    // The reply carries the language on record, so a missing or different one means that the
    // acknowledged write did not survive.
    if ((await reply.json()).Langue !== Langue) lost += 1
  }
}
console.log(`before the stop: ${summary(phases.before)}`)
console.log(`while stopped (${values.down} s): ${summary(phases.down)}`)
console.log(`after the start (10 s): ${summary(phases.after)}`)
console.log(
  exit
    ? `the service ended ${((exit.at - downAt) / 1000).toFixed(1)} s after the stop, with ${exit.signal ?? `exit code ${exit.code}`}`
    : `the service lived; writes stored again ${firstStoredAfter ?? '-'} ms after the start; ${acknowledged.size} writes acknowledged, ${lost} lost`,
)
if (!exit) service.kill('SIGTERM')
throwaway('stop', cluster)
