// The service with 4 workers against the same service with 1, A B A B on one demo database: requests per second of
// each operation from a load generator on several threads (autocannon's workers), 200 connections, each round's
// ratio and the ratios' min/median/max, with every reply that was not a 2xx (503: shed) counted.
// node scripts/measure/workers.mjs [--workers 4] [--seconds 10] [--rounds 3] [--connections 200] [--threads 4] [--operations User,Bets]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { oneAddressLimits, spread, startCompiledService } from './compiledService.mjs'
import { phoneIdentity } from './phone.mjs'

const { values } = parseArgs({
  options: {
    workers: { type: 'string', default: '4' },
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '200' },
    threads: { type: 'string', default: '4' },
    operations: { type: 'string' },
  },
})
const connections = Number(values.connections)
const phone = (id) => ({
  ...phoneIdentity(id),
  Langue: 'fr',
  TipstersFollow: '1;2;3',
})
// A phone posting what is stored is the common case; 1,000 of them, so that the writes are not one row's.
const users = Array.from({ length: 1000 }, (_, n) => JSON.stringify({ user: phone(`workers-${n}`) }))
const allOperations = [
  { name: 'GetWeekResults', requests: [{ method: 'GET', path: 'GetWeekResults' }] },
  { name: 'GetPronostiqueurs', requests: [{ method: 'GET', path: 'GetPronostiqueurs' }] },
  { name: 'Infos', requests: [{ method: 'GET', path: 'Infos' }] },
  { name: 'Bets', requests: [{ method: 'POST', path: 'Bets', body: users[0] }] },
  { name: 'User', requests: users.map((body) => ({ method: 'POST', path: 'User', body })) },
]
const operations = values.operations
  ? allOperations.filter(({ name }) => values.operations.split(',').includes(name))
  : allOperations

/** Replies per second that were a 2xx; the others are counted apart. */
async function rate(api, { requests }, seconds = Number(values.seconds)) {
  const result = await autocannon({
    url: api,
    connections,
    duration: seconds,
    workers: Number(values.threads),
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    requests: requests.map(({ method, path, body }) => ({ method, path: new URL(path, api).pathname, body })),
  })
  return { perSecond: result['2xx'] / seconds, notOk: result.non2xx, errors: result.errors + result.timeouts }
}

const folder = mkdtempSync(join(tmpdir(), 'quotavo-workers-'))
const counts = [1, Number(values.workers)]
try {
  // Seeded once, so that every round reads the same rows.
  const database = join(folder, 'service.db')
  await (await startCompiledService({ database, env: { QUOTAVO_SEED: 'demo' } })).stop()
  console.log(
    `${counts[1]} workers against 1; ${connections} connections from ${values.threads} threads, ${values.seconds} s each, A B A B`,
  )
  for (const operation of operations) {
    const ratios = []
    for (let round = 1; round <= Number(values.rounds); round += 1) {
      const figures = []
      for (const workers of counts) {
        const service = await startCompiledService({ database, workers, env: oneAddressLimits(connections) })
        await rate(service.api, operation, 1)
        figures.push(await rate(service.api, operation))
        await service.stop()
      }
      const [one, many] = figures
      ratios.push(many.perSecond / one.perSecond)
      const faults = (f) => (f.notOk || f.errors ? ` (${f.notOk} not 2xx, ${f.errors} errors)` : '')
      console.log(
        `- ${operation.name} round ${round}: 1 worker ${one.perSecond.toFixed(0)}/s${faults(one)}, ${counts[1]} workers ` +
          `${many.perSecond.toFixed(0)}/s${faults(many)}, ratio ${ratios.at(-1).toFixed(2)}×`,
      )
    }
    console.log(`${operation.name}: ratio ${spread(ratios, 2, '×')}`)
  }
} finally {
  rmSync(folder, { recursive: true, force: true })
}
