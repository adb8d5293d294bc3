// Run by run.sh inside its network namespace. PostgreSQL listens on 127.0.0.1 and 127.0.0.2: instance a reaches it
// through 127.0.0.2 alone, so that nftables can cut a off from the database and leave b alone. A bounded load goes
// through HAProxy the whole time; each fault's window counts what clients saw. Every write acknowledged is checked
// against the database at the end.
import { execFileSync, spawn } from 'node:child_process'
import { once } from 'node:events'
import { join } from 'node:path'
import { setTimeout as pause } from 'node:timers/promises'
import { Agent, request } from 'node:http'
import pg from 'pg'
import { phoneIdentity } from '../measure/phone.mjs'

const root = new URL('../../', import.meta.url).pathname
const work = process.env.Q35_WORK
const throwaway = (...args) =>
  execFileSync(join(root, 'scripts/postgres/throwaway.sh'), args, {
    encoding: 'utf8',
    env: { ...process.env, TMPDIR: work },
  })
const nft = (script) => execFileSync('nft', ['-f', '-'], { input: script })
const api = '/quotavo/app/quotavo.svc/'
const ports = { balancer: 18080, a: 18081, b: 18082 }
const clients = 12
const thinkMs = 10

function log(line) {
  console.log(`[deploy-test ${new Date().toISOString().slice(11, 19)}] ${line}`)
}

async function until(what, condition, ms) {
  const start = Date.now()
  while (!(await condition().catch(() => false))) {
    if (Date.now() - start > ms) throw new Error(`${what}: not so within ${ms} ms`)
    await pause(100)
  }
  return Date.now() - start
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })
function call(port, method, path, body) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        timeout: 20_000,
        headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode))
        res.on('error', () => resolve('cut off'))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', (error) => resolve(error.message === 'timeout' ? 'timeout' : (error.code ?? 'error')))
    req.end(payload)
  })
}
const healthOf = async (port, path) => (await call(port, 'GET', path)) === 200

// --- PostgreSQL, on both addresses.
const exports = Object.fromEntries([...throwaway('start').matchAll(/export (\w+)=(\S+)/g)].map(([, k, v]) => [k, v]))
const cluster = exports.QUOTAVO_PG_CLUSTER
const instances = {}
let balancer
try {
  const options = join(cluster, 'options')
  execFileSync('sed', ['-i', 's/listen_addresses=127.0.0.1/listen_addresses=127.0.0.1,127.0.0.2/', options])
  throwaway('halt', cluster)
  throwaway('resume', cluster)
  const adminUrl = new URL(exports.QUOTAVO_TEST_DATABASE_URL)
  const admin = new pg.Client({ connectionString: adminUrl.toString() })
  await admin.connect()
  await admin.query('create database quotavo_deploy')
  await admin.end()
  const databaseUrl = (host) => {
    const url = new URL(adminUrl)
    url.hostname = host
    url.pathname = '/quotavo_deploy'
    return url.toString()
  }

  // --- Two instances, sharing their keys, and the balancer.
  const environment = (name) => ({
    ...process.env,
    PORT: String(ports[name]),
    HOST: '127.0.0.1',
    QUOTAVO_DATABASE_URL: databaseUrl(name === 'a' ? '127.0.0.2' : '127.0.0.1'),
    QUOTAVO_WORKERS: '2',
    QUOTAVO_SEED: 'demo',
    QUOTAVO_LOG_KEY_FILE: join(work, 'log-key.pem'),
    QUOTAVO_COOKIE_KEY_FILE: join(work, 'cookie-key'),
    QUOTAVO_TRUST_PROXY: '127.0.0.1',
    QUOTAVO_PUSH_SENDER: 'none',
    QUOTAVO_LOG_LEVEL: 'warn',
    // Every client comes through the balancer's one address, and CI's machine is busy with more than this test.
    QUOTAVO_CONNECTIONS_PER_ADDRESS: '100000',
    QUOTAVO_NEW_RECORDS_PER_ADDRESS: '999999',
    QUOTAVO_NEW_RECORDS_PER_COOKIE: '999999',
    QUOTAVO_MAX_EVENT_LOOP_DELAY_MS: '60000',
  })
  const start = async (name) => {
    const child = spawn(process.execPath, [join(root, 'dist/service/service/src/server.js')], {
      cwd: root,
      env: environment(name),
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    const exited = once(child, 'exit')
    instances[name] = { child, exited }
    const ms = await until(`instance ${name} ready`, () => healthOf(ports[name], '/health/ready'), 60_000)
    return ms
  }
  await start('a')
  await start('b')
  balancer = spawn('haproxy', ['-db', '-f', join(root, 'deploy/haproxy.cfg')], {
    env: {
      ...process.env,
      QUOTAVO_BALANCER_BIND: `127.0.0.1:${ports.balancer}`,
      QUOTAVO_SERVER_A: `127.0.0.1:${ports.a}`,
      QUOTAVO_SERVER_B: `127.0.0.1:${ports.b}`,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  await until('the balancer', () => healthOf(ports.balancer, `${api}GetPronostiqueurs`), 20_000)
  await pause(2500)
  log('PostgreSQL, instances a and b (2 workers each) and HAProxy are up')

  // --- The load: each client posts new phones, a phone of its own whose model changes each time, and reads.
  const outcomes = []
  const acknowledged = new Map()
  let running = true
  let serial = 0
  const load = Array.from({ length: clients }, async (_, client) => {
    const own = `phone-${client}`
    const posted = [] // the models posted for `own`, in order, and whether each was acknowledged
    acknowledged.set(`device:${own}`, posted)
    while (running) {
      const n = (serial += 1)
      const steps = [
        ['GET', `${api}GetPronostiqueurs`, undefined, undefined],
        ['GET', `${api}Infos`, undefined, undefined],
        ['POST', `${api}User`, { user: phoneIdentity(`new-${n}`) }, `device:new-${n}`],
        ['POST', `${api}User`, { user: { ...phoneIdentity(own), Model: `m${n}` } }, 'own'],
      ]
      const [method, path, body, device] = steps[n % steps.length]
      const at = Date.now()
      const status = await call(ports.balancer, method, path, body)
      outcomes.push({ at, status, method, ms: Date.now() - at })
      if (device === 'own') posted.push({ model: `m${n}`, acked: status === 200 })
      else if (device && status === 200) acknowledged.set(device, [{ model: 'A1', acked: true }])
      await pause(thinkMs)
    }
  })

  const figures = []
  async function fault(name, act) {
    const from = Date.now()
    const recoveryMs = await act()
    await pause(1000)
    const seen = outcomes.filter((outcome) => outcome.at >= from)
    const failed = seen.filter((outcome) => outcome.status !== 200)
    const byStatus = {}
    for (const { status, method } of failed)
      byStatus[`${method} ${status}`] = (byStatus[`${method} ${status}`] ?? 0) + 1
    const reads = seen
      .filter((outcome) => outcome.method === 'GET' && outcome.status === 200)
      .map((outcome) => outcome.ms)
      .sort((a, b) => a - b)
    const readP99Ms = reads[Math.floor(reads.length * 0.99)] ?? null
    figures.push({ name, requests: seen.length, failed: failed.length, byStatus, recoveryMs, readP99Ms })
    log(
      `${name}: ${seen.length} requests, ${failed.length} failed ${JSON.stringify(byStatus)}, ` +
        `recovered in ${recoveryMs} ms, reads' p99 ${readP99Ms} ms`,
    )
  }

  await pause(3000)
  await fault('a cut off from the database by a silent drop (15 s)', async () => {
    nft(`table inet q35cut {
      chain out { type filter hook output priority 0; ip daddr 127.0.0.2 tcp dport ${adminUrl.port} drop; ip saddr 127.0.0.2 tcp sport ${adminUrl.port} drop; }
    }`)
    await pause(15_000)
    nft('delete table inet q35cut')
    const healed = Date.now()
    await until('a sees the database again', () => healthOf(ports.a, '/health/database'), 30_000)
    return Date.now() - healed
  })
  await fault('PostgreSQL restarted (3 s down)', async () => {
    throwaway('halt', cluster)
    await pause(3000)
    throwaway('resume', cluster)
    const resumed = Date.now()
    for (const name of ['a', 'b'])
      await until(`${name} sees the database again`, () => healthOf(ports[name], '/health/database'), 30_000)
    return Date.now() - resumed
  })
  await fault('rolling restart of a, then b', async () => {
    let longest = 0
    for (const name of ['a', 'b']) {
      const { child, exited } = instances[name]
      child.kill('SIGTERM')
      await exited
      longest = Math.max(longest, await start(name))
      // Until the balancer has seen it rise, before the next one stops.
      await pause(3000)
    }
    return longest
  })
  await fault('kill -9 of b and its workers, started again', async () => {
    process.kill(-instances.b.child.pid, 'SIGKILL')
    await instances.b.exited
    const ms = await start('b')
    await pause(3000)
    return ms
  })

  running = false
  await Promise.all(load)

  // --- No acknowledged write lost: every new phone acknowledged is stored, and each client's phone holds its last
  // acknowledged model or one posted after it, never an older one.
  const db = new pg.Client({ connectionString: databaseUrl('127.0.0.1') })
  await db.connect()
  const keys = [...acknowledged.keys()]
  const { rows } = await db.query('select key, model from users where key = any($1)', [keys])
  await db.end()
  const stored = new Map(rows.map((row) => [row.key, row.model]))
  const lost = []
  for (const [key, posts] of acknowledged) {
    const last = posts.findLastIndex((post) => post.acked)
    if (last < 0) continue
    const allowed = posts.slice(last).map((post) => post.model)
    if (!allowed.includes(stored.get(key)))
      lost.push(`${key}: ${stored.get(key) ?? 'missing'} (acknowledged ${posts[last].model})`)
  }
  log(
    `${keys.length} devices with acknowledged writes, ${lost.length} lost${lost.length ? `: ${lost.slice(0, 5).join('; ')}` : ''}`,
  )
  console.log(JSON.stringify({ figures, acknowledgedDevices: keys.length, lost: lost.length }))

  const rolling = figures.find((figure) => figure.name.startsWith('rolling'))
  if (rolling.failed > 0 || lost.length > 0) {
    log('FAILED: the rolling restart must fail no request, and no acknowledged write may be lost')
    process.exitCode = 1
  }
} finally {
  for (const { child } of Object.values(instances)) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
  }
  balancer?.kill('SIGTERM')
  await Promise.all(Object.values(instances).map(({ exited }) => Promise.race([exited, pause(30_000)])))
  throwaway('stop', cluster)
  agent.destroy()
}
