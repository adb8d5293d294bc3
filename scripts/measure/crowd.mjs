// Many phones behind one public address (carrier NAT, a stadium's Wi-Fi), against the service at its default limits.
// node scripts/measure/crowd.mjs [--phones 500] [--spread 30] [--installs 100] [--install-spread 60]
//   1. `phones` known phones open the app at random moments within `spread` seconds, each over up to 4 kept-alive
//      connections as a web view does: User, then the roster, the infos, the week and Bets at once. A phone fails
//      when any of its requests is cut off or answered other than 2xx.
//   2. `installs` new phones post their first User within `install-spread` seconds.
// Every client connects from 127.0.0.5, so the service sees one address.
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { removeDir, startService, tempDir } from '../local-service.mjs'
import { phoneIdentity } from './phone.mjs'

const { values } = parseArgs({
  options: {
    phones: { type: 'string', default: '500' },
    spread: { type: 'string', default: '30' },
    installs: { type: 'string', default: '100' },
    'install-spread': { type: 'string', default: '60' },
  },
})
const crowdAddress = '127.0.0.5'
const api = '/quotavo/app/quotavo.svc/'
const identityOf = (id) => ({
  ...phoneIdentity(id),
})

function call(base, agent, method, path, body) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const request = http.request(
      new URL(api + path, base),
      {
        method,
        agent,
        headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
      },
      (reply) => {
        reply.resume()
        reply.on('end', () => resolve(reply.statusCode))
        reply.on('error', () => resolve('cut off'))
      },
    )
    request.on('error', (error) => resolve(error.code ?? 'cut off'))
    request.end(payload)
  })
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const count = (outcomes) =>
  outcomes.reduce((counts, outcome) => ({ ...counts, [outcome]: (counts[outcome] ?? 0) + 1 }), {})

async function openApp(base, deviceId) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress: crowdAddress })
  const first = await call(base, agent, 'POST', 'User', { user: identityOf(deviceId) })
  const rest = await Promise.all([
    call(base, agent, 'GET', 'GetPronostiqueurs'),
    call(base, agent, 'GET', 'Infos'),
    call(base, agent, 'GET', 'GetWeekResults'),
    call(base, agent, 'POST', 'Bets', { user: { TipstersFollow: '1;2' } }),
  ])
  // The web view keeps its connections until the service closes them (its keep-alive time).
  setTimeout(() => agent.destroy(), 6000).unref()
  return [first, ...rest]
}

const dir = tempDir('quotavo-crowd-')
const phones = Array.from({ length: Number(values.phones) }, () => randomUUID())
try {
  // The known phones are registered first, from other addresses and without limits.
  const setUp = await startService(dir, join(dir, 'no-build'), {
    QUOTAVO_SEED: 'demo',
    QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
    QUOTAVO_PUSH_SENDER: 'none',
  })
  const setUpAgent = new http.Agent({ keepAlive: true, maxSockets: 16 })
  for (let i = 0; i < phones.length; i += 50) {
    await Promise.all(
      phones.slice(i, i + 50).map((id) => call(setUp.url, setUpAgent, 'POST', 'User', { user: identityOf(id) })),
    )
  }
  setUpAgent.destroy()
  await setUp.stop()

  const service = await startService(dir, join(dir, 'no-build'), { QUOTAVO_PUSH_SENDER: 'none' })
  const spreadMs = Number(values.spread) * 1000
  const started = Date.now()
  const opened = await Promise.all(
    phones.map(async (id) => {
      await pause(Math.random() * spreadMs)
      return openApp(service.url, id)
    }),
  )
  const failed = opened.filter((outcomes) => outcomes.some((outcome) => typeof outcome !== 'number' || outcome >= 300))
  console.log(
    `${phones.length} known phones opening the app within ${values.spread} s from one address: ${phones.length - failed.length} succeeded, ` +
      `${failed.length} failed (${((Date.now() - started) / 1000).toFixed(1)} s); answers ${JSON.stringify(count(opened.flat()))}`,
  )

  await pause(6000)
  const installSpreadMs = Number(values['install-spread']) * 1000
  const agent = new http.Agent({ keepAlive: true, localAddress: crowdAddress })
  const installs = await Promise.all(
    Array.from({ length: Number(values.installs) }, async () => {
      await pause(Math.random() * installSpreadMs)
      return call(service.url, agent, 'POST', 'User', { user: identityOf(randomUUID()) })
    }),
  )
  agent.destroy()
  console.log(
    `${installs.length} new installs from one address within ${values['install-spread']} s: ${installs.filter((status) => status === 200).length} stored; ` +
      `answers ${JSON.stringify(count(installs))}`,
  )
  await service.stop()
} finally {
  removeDir(dir)
}
