// Resident memory of each worker process on a database at scale: the compiled service with --workers processes on
// TARGET (an SQLite file or a postgres:// URL that generate-load.ts filled), its public reads and the User upsert
// driven through HTTP from 50 connections for --seconds (every tipster's month and season, the week, Bets, roster,
// infos, a known device's User), then every process's RSS. The User upserts write: use a copy.
// node scripts/measure/worker-memory.mjs TARGET [--workers 4] [--seconds 20] [--connections 50]
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { describeMemory, oneAddressLimits, startCompiledService } from './compiledService.mjs'
import { phoneIdentity } from './phone.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    workers: { type: 'string', default: '4' },
    seconds: { type: 'string', default: '20' },
    connections: { type: 'string', default: '50' },
  },
})
if (positionals.length !== 1) throw new Error('usage: worker-memory.mjs TARGET (an SQLite file or a postgres:// URL)')
const limitMb = 120
const tipsters = 100

const phone = (id) => ({
  ...phoneIdentity(id),
})
const api = '/quotavo/app/quotavo.svc/'
const requests = [
  { method: 'GET', path: `${api}GetWeekResults` },
  { method: 'GET', path: `${api}GetPronostiqueurs` },
  { method: 'GET', path: `${api}Infos` },
  ...Array.from({ length: tipsters }, (_, n) => [
    { method: 'GET', path: `${api}GetPronostiqueurResults/${n + 1}` },
    { method: 'GET', path: `${api}GetPronostiqueurAllResults/${n + 1}` },
  ]).flat(),
  ...Array.from({ length: 50 }, (_, n) => ({
    method: 'POST',
    path: `${api}Bets`,
    body: JSON.stringify({
      user: { TipstersFollow: [(n % tipsters) + 1, ((n * 7) % tipsters) + 1, ((n * 13) % tipsters) + 1].join(';') },
    }),
  })),
  ...Array.from({ length: 200 }, (_, n) => ({
    method: 'POST',
    path: `${api}User`,
    body: JSON.stringify({ user: phone(`load-${n * 4999}`) }),
  })),
]

const service = await startCompiledService({
  database: positionals[0],
  workers: Number(values.workers),
  env: oneAddressLimits(Number(values.connections)),
})
try {
  const before = service.memory()
  const result = await autocannon({
    url: service.url,
    connections: Number(values.connections),
    duration: Number(values.seconds),
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    requests,
  })
  const after = service.memory()
  const largest = Math.max(...(after.workers.length ? after.workers : [after.primary]))
  console.log(
    `${values.workers} worker(s) on ${positionals[0].startsWith('postgres') ? 'PostgreSQL' : 'SQLite'}: ` +
      `${result['2xx']} replies (${result.non2xx} not 2xx) in ${values.seconds} s from ${values.connections} connections`,
  )
  console.log(
    `resident memory ${describeMemory(before)} at the start, ${describeMemory(after)} after; ` +
      `largest ${largest} MB (target < ${limitMb} MB: ${largest < limitMb ? 'met' : 'MISSED'})`,
  )
} finally {
  await service.stop()
}
