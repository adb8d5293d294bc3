// 500 clients, each running the app's start chain and then the tipster results screen's reads, again and again for
// 60 s, with a pause between screens as a person reading them makes (--think-ms, 0 for none), against the real
// service on a demo database. Prints requests served, errors, p50/p99 and the service's memory.
// node scripts/measure/load.mjs [--clients N] [--seconds T] [--think-ms M]
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { removeDir, root, tempDir } from '../local-service.mjs'

const { values } = parseArgs({ options: { clients: { type: 'string', default: '500' }, seconds: { type: 'string', default: '60' }, 'think-ms': { type: 'string', default: '1000' } } })
const clients = Number(values.clients)
const think = () => new Promise((resolve) => setTimeout(resolve, Number(values['think-ms']) * (0.5 + Math.random())))

const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address()
    probe.close(() => resolve(free))
  })
})
const dir = tempDir('quotavo-load-')
// Loaded in this process rather than through the tsx command, so that the pid is the service's own.
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env, PORT: String(port), HOST: '127.0.0.1', QUOTAVO_DB: join(dir, 'quotavo.db'), QUOTAVO_SEED: 'demo',
    QUOTAVO_STATIC_DIR: join(dir, 'no-build'), QUOTAVO_PUSH_SENDER: 'none',
    // Every simulated client comes from this one address, with up to two requests at once.
    QUOTAVO_CONNECTIONS_PER_ADDRESS: String(clients * 4), QUOTAVO_NEW_RECORDS_PER_ADDRESS: String(clients * 2),
  },
})
const base = `http://127.0.0.1:${port}`
const api = `${base}/quotavo/app/quotavo.svc`
for (let ready = false; !ready;) {
  await new Promise((resolve) => setTimeout(resolve, 200))
  ready = await fetch(`${base}/health/ready`).then((reply) => reply.ok, () => false)
}

const memory = () => {
  const status = readFileSync(`/proc/${service.pid}/status`, 'utf8')
  return `${Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024)} MB resident`
}

const latencies = []
const errors = new Map()
async function timed(path, body) {
  const started = performance.now()
  try {
    const reply = await fetch(`${api}/${path}`, body === undefined ? {} : {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    })
    const payload = await reply.json()
    latencies.push(performance.now() - started)
    if (!reply.ok) errors.set(reply.status, (errors.get(reply.status) ?? 0) + 1)
    return payload
  } catch (error) {
    errors.set(error.cause?.code ?? error.message, (errors.get(error.cause?.code ?? error.message) ?? 0) + 1)
    return undefined
  }
}

const deadline = Date.now() + Number(values.seconds) * 1000
async function client(n) {
  const id = `load-${n}`
  const identity = {
    DeviceId: id, Os: 'Android', Version: '14', Brand: 'Acme', Model: 'A1', Imei: `token-${id}`,
    PlatformId: 'Android', Odin: id, Openudid: id, MobileAppVersion: '2',
  }
  while (Date.now() < deadline) {
    // The start chain, one call after the other as the app makes them.
    const user = await timed('User', { user: identity })
    const roster = await timed('GetPronostiqueurs')
    const tipsters = Array.isArray(roster) ? roster : []
    await timed('Infos')
    await timed('Bets', { user: { TipstersFollow: user?.TipstersFollow || tipsters.slice(0, 3).map((t) => t.Id).join(';') } })
    await timed('GetWeekResults')
    await think()
    // Then a tipster's results screen.
    const tipster = tipsters[n % Math.max(tipsters.length, 1)]
    if (tipster) await Promise.all([timed(`GetPronostiqueurResults/${tipster.Id}`), timed(`GetPronostiqueurAllResults/${tipster.Id}`)])
    await think()
  }
}

const before = memory()
await Promise.all(Array.from({ length: clients }, (_, n) => client(n)))
const after = memory()
latencies.sort((a, b) => a - b)
const at = (share) => latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))]?.toFixed(1)
const errorCount = [...errors.values()].reduce((sum, n) => sum + n, 0)
console.log(`${clients} clients for ${values.seconds} s, ${values['think-ms']} ms between screens: ${latencies.length - errorCount} requests served `
  + `(${Math.round((latencies.length - errorCount) / Number(values.seconds))}/s), ${errorCount} errors ${JSON.stringify(Object.fromEntries(errors))}`)
console.log(`latency p50 ${at(0.5)} ms, p99 ${at(0.99)} ms; service memory ${before} before, ${after} after`)
service.kill('SIGTERM')
await new Promise((resolve) => service.once('exit', resolve))
removeDir(dir)
