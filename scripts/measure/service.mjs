// The service beside a bare node:http server, each in its own process, A B A B with autocannon: requests per second
// of each operation and their ratio per round, then min/median/max of the ratios.
// The service runs compiled, as `npm start` runs it. The bare server answers the bytes the service answered for reads
// (in the encoding the client asks for), and does one better-sqlite3 upsert per User.
// node scripts/measure/service.mjs [--seconds 5] [--rounds 3] [--connections 100] [--accept-encoding br] [--operations User,NewUser,Bets]
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { ensureBuilt, serverEntry } from '../build.mjs'
import { freePort } from '../local-service.mjs'

/**
 * `--bare` is how this script starts itself as the bare server; its value is the URL of the
 * service to copy replies from.
 */
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '100' },
    bare: { type: 'string' },
    'accept-encoding': { type: 'string' },
    operations: { type: 'string' },
  },
})

const phone = {
  DeviceId: 'bench-phone',
  Os: 'Android',
  Version: '14',
  Brand: 'Acme',
  Model: 'A1',
  Imei: 'token-bench',
  PlatformId: 'Android',
  Odin: 'bench',
  Openudid: 'bench',
  MobileAppVersion: '2',
  Langue: 'fr',
  TipstersFollow: '1;2;3',
}
const newDeviceBody = (request) => ({
  ...request,
  body: JSON.stringify({ user: { ...phone, DeviceId: randomUUID(), Odin: randomUUID() } }),
})

const allOperations = [
  { name: 'GetWeekResults', method: 'GET', path: '/quotavo/app/quotavo.svc/GetWeekResults' },
  { name: 'GetPronostiqueurs', method: 'GET', path: '/quotavo/app/quotavo.svc/GetPronostiqueurs' },
  { name: 'Bets', method: 'POST', path: '/quotavo/app/quotavo.svc/Bets', body: JSON.stringify({ user: phone }) },
  { name: 'User', method: 'POST', path: '/quotavo/app/quotavo.svc/User', body: JSON.stringify({ user: phone }) },
  // A new device each post: a durable insert on both sides.
  {
    name: 'NewUser',
    method: 'POST',
    path: '/quotavo/app/quotavo.svc/User',
    body: JSON.stringify({ user: phone }),
    newDevice: true,
  },
]
/**
 * Keeps the order of the list above, not of the option: `User,Bets` runs Bets first. A name that
 * matches nothing is dropped silently.
 */
const operations = values.operations
  ? allOperations.filter(({ name }) => values.operations.split(',').includes(name))
  : allOperations

/** The service's reply as sent: fetch() would undo the encoding. */
function sentBytes(url, { method, body }, acceptEncoding) {
  return new Promise((resolve, reject) => {
    // Without an encoding asked for, the header is left out altogether, which gives the plain
    // reply.
    const headers = { 'content-type': 'application/json', ...(acceptEncoding && { 'accept-encoding': acceptEncoding }) }
    const request = http.request(url, { method, headers }, (response) => {
      const chunks = []
      response.on('data', (chunk) => chunks.push(chunk))
      response.on('end', () =>
        resolve({ bytes: Buffer.concat(chunks), encoding: response.headers['content-encoding'] }),
      )
    })
    request.on('error', reject)
    request.end(body)
  })
}

/** The bare server: the service's reply bytes for reads (`--bare SERVICE_URL`), an upsert per User. */
async function serveBare(serviceUrl) {
  // Filled before the server listens, so no timed request waits on the service. This process is
  // started without `--operations`, so it fetches a reply for all four.
  const replies = new Map()
  for (const operation of operations) {
    replies.set(operation.path, {
      identity: await sentBytes(serviceUrl + operation.path, operation),
      encoded:
        values['accept-encoding'] &&
        (await sentBytes(serviceUrl + operation.path, operation, values['accept-encoding'])),
    })
  }
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-bare-'))
  const db = new SQLite(join(folder, 'bare.db'))
  // With WAL and full synchronisation each upsert is synced to disk before it returns, so the bare
  // figure includes the cost of a durable write.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('create table users (key text primary key, record text not null)')
  const upsert = db.prepare(
    'insert into users (key, record) values (?, ?) on conflict (key) do update set record = excluded.record',
  )
  const server = http.createServer((request, response) => {
    const chunks = []
    request.on('data', (chunk) => chunks.push(chunk))
    request.on('end', () => {
      const stored = replies.get(request.url)
      // The encoded bytes go out just when the client sent an Accept-Encoding and such a reply was
      // stored; the header's value is not compared.
      let { bytes, encoding } = request.headers['accept-encoding'] && stored.encoded ? stored.encoded : stored.identity
      // User does real work per request: it parses the body, writes it under `device:bench-phone`
      // and sends it back. The encoding is cleared because these new bytes are plain JSON.
      if (request.url === '/quotavo/app/quotavo.svc/User') {
        const { user } = JSON.parse(Buffer.concat(chunks).toString())
        upsert.run(`device:${user.DeviceId}`, JSON.stringify(user))
        bytes = Buffer.from(JSON.stringify(user))
        encoding = undefined
      }
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
        ...(encoding && { 'content-encoding': encoding }),
      })
      response.end(bytes)
    })
  })
  // Port 0 lets the system choose a free one. `start` reads the number from this printed line, so
  // its wording must keep matching the pattern in `compare`.
  server.listen(0, '127.0.0.1', () => console.log(`listening on ${server.address().port}`))
}

// Runs while the module is still loading: the functions below are hoisted, but any constant they
// use has to be defined above this point.
if (values.bare) {
  await serveBare(values.bare)
} else {
  await compare()
}

/** Starts a process and answers its URL once it listens. */
function start(command, args, env, announced) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    // Output is collected because the awaited line may arrive split over two chunks.
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = announced.exec(output)
      // `url` is whatever the pattern's first group caught: a full URL for the service, a port
      // number for the bare server.
      if (match) resolve({ child, url: match[1] })
    })
    // Matters for a process that ends before announcing itself. Once the promise has resolved,
    // this has no effect, so killing the child later raises nothing.
    child.on('exit', (code) => reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)))
  })
}

async function rate(url, { method, path, body, newDevice }) {
  const result = await autocannon({
    url: url + path,
    method,
    body,
    ...(newDevice && { requests: [{ setupRequest: newDeviceBody }] }),
    headers: {
      'content-type': 'application/json',
      ...(values['accept-encoding'] && { 'accept-encoding': values['accept-encoding'] }),
    },
    connections: Number(values.connections),
    duration: Number(values.seconds),
  })
  const statuses = Object.keys(result.statusCodeStats ?? {})
  if (result.errors > 0 || statuses.some((status) => status !== '200' && status !== '503'))
    throw new Error(
      `${url}${path}: ${result.non2xx} non-2xx, ${result.errors} errors; statuses ${JSON.stringify(result.statusCodeStats)}`,
    )
  // Replies shed under load (503) are not served ones.
  return { served: result['2xx'] / Number(values.seconds), shed: result.non2xx }
}

async function compare() {
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-measure-'))
  const port = await freePort()
  await ensureBuilt(['service'])
  const service = await start(
    process.execPath,
    [serverEntry],
    {
      PORT: String(port),
      QUOTAVO_DB: join(folder, 'service.db'),
      QUOTAVO_SEED: 'demo',
      QUOTAVO_CONNECTIONS_PER_ADDRESS: '1000',
      QUOTAVO_NEW_RECORDS_PER_ADDRESS: '999999',
    },
    /running at (http:\/\/[^/\s]+)/,
  )
  const encodingArgs = values['accept-encoding'] ? ['--accept-encoding', values['accept-encoding']] : []
  const bare = await start(
    process.execPath,
    [new URL(import.meta.url).pathname, '--bare', service.url, ...encodingArgs],
    {},
    /listening on (\d+)/,
  )
  const bareUrl = `http://127.0.0.1:${bare.url}`
  const encoding = values['accept-encoding'] ? `, Accept-Encoding: ${values['accept-encoding']}` : ''
  console.log(
    `${values.connections} connections, ${values.seconds} s each${encoding}, A B A B; replies served (2xx) per second`,
  )
  try {
    for (const operation of operations) {
      const ratios = []
      for (let round = 0; round < Number(values.rounds); round += 1) {
        const ours = await rate(service.url, operation)
        const theirs = await rate(bareUrl, operation)
        ratios.push(ours.served / theirs.served)
        console.log(
          `- ${operation.name} round ${round + 1}: service ${ours.served.toFixed(0)}${ours.shed ? ` (${ours.shed} shed)` : ''}, ` +
            `bare ${theirs.served.toFixed(0)}, ratio ${(ours.served / theirs.served).toFixed(2)}×`,
        )
      }
      const sorted = [...ratios].sort((a, b) => a - b)
      console.log(
        `${operation.name}: ratio min ${sorted[0].toFixed(2)}× / median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)}× / max ${sorted.at(-1).toFixed(2)}×`,
      )
    }
  } finally {
    service.child.kill()
    bare.child.kill()
    rmSync(folder, { recursive: true, force: true })
  }
}
