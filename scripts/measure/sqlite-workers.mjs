// New User records posted by many connections to the service on SQLite with 1 and with N workers, A B A B: records
// stored per second (2xx answers) and the answers that were not 2xx. With a postgres:// URL, on PostgreSQL, in a
// database of its own made on that server for each run. `--addresses N`: the posts come from N addresses (through a
// trusted proxy's X-Forwarded-For), as a crowd's would.
// node scripts/measure/sqlite-workers.mjs [postgres://URL] [--workers 4] [--connections 200] [--seconds 10] [--rounds 3] [--addresses N]
import { randomInt, randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { removeDir, startService, tempDir } from '../local-service.mjs'
import { onOwnPostgresDatabase } from './ownDatabase.mjs'
import { phoneIdentity } from './phone.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    workers: { type: 'string', default: '4' },
    connections: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    addresses: { type: 'string', default: '1' },
  },
})

const userOf = (id) => ({
  user: {
    ...phoneIdentity(id),
  },
})

const [postgresUrl] = positionals
// A crowd of new installs comes from many addresses, each with its window of new records; one address makes every
// post wait for the same window's row.
const addresses = Number(values.addresses)
const spread = addresses > 1
const addressOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`
const run = (workers) =>
  postgresUrl
    ? onOwnPostgresDatabase(postgresUrl, 'quotavo_new_devices', (url) => runOn(workers, { QUOTAVO_DATABASE_URL: url }))
    : runOn(workers, {})

async function runOn(workers, database) {
  const dir = tempDir('quotavo-sqlite-workers-')
  const service = await startService(dir, join(dir, 'no-build'), {
    ...database,
    QUOTAVO_WORKERS: String(workers),
    QUOTAVO_PUSH_SENDER: 'none',
    QUOTAVO_CONNECTIONS_PER_ADDRESS: '100000',
    QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
    ...(spread && { QUOTAVO_TRUST_PROXY: '1' }),
  })
  try {
    const result = await autocannon({
      url: new URL('quotavo/app/quotavo.svc/User', service.url).toString(),
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      connections: Number(values.connections),
      duration: Number(values.seconds),
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            headers: { ...request.headers, ...(spread && { 'x-forwarded-for': addressOf(randomInt(addresses)) }) },
            body: JSON.stringify(userOf(randomUUID())),
          }),
        },
      ],
    })
    const statuses = Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => [code, count]),
    )
    return {
      rate: result['2xx'] / Number(values.seconds),
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      statuses,
    }
  } finally {
    await service.stop()
    removeDir(dir)
  }
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const figures = (list) =>
  `min ${Math.min(...list).toFixed(0)} / median ${median(list).toFixed(0)} / max ${Math.max(...list).toFixed(0)}`
const many = Number(values.workers)
const rates = { 1: [], [many]: [] }
console.log(
  `${values.connections} connections posting new User records for ${values.seconds} s on ${postgresUrl ? 'PostgreSQL' : 'SQLite'}, A B A B`,
)
for (let round = 1; round <= Number(values.rounds); round += 1) {
  for (const workers of [1, many]) {
    const result = await run(workers)
    rates[workers].push(result.rate)
    console.log(
      `round ${round}, ${workers} worker(s): ${result.rate.toFixed(0)} stored/s, ${result.non2xx} non-2xx, ` +
        `${result.errors} errors (${result.timeouts} timeouts); statuses ${JSON.stringify(result.statuses)}`,
    )
  }
}
console.log(
  `1 worker: ${figures(rates[1])} stored/s; ${many} workers: ${figures(rates[many])} stored/s; ` +
    `ratio of medians ${(median(rates[many]) / median(rates[1])).toFixed(2)}`,
)
