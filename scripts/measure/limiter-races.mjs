// Requests sent all at once against the sign-in limit (5 failures per 15 minutes) and the new-record limit (set to 20
// per minute per address), on the real service with several workers.
// node scripts/measure/limiter-races.mjs [postgres://URL] [--workers 4] [--requests 30]
// With a URL, the service runs on a database of its own made on that server (a throwaway cluster), else on SQLite.
import { randomBytes, randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import pg from 'pg'
import { removeDir, startService, tempDir } from '../local-service.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { workers: { type: 'string', default: '4' }, requests: { type: 'string', default: '30' } },
})
const dir = tempDir('quotavo-races-')
let database
if (positionals[0]) {
  const admin = new pg.Client({ connectionString: positionals[0] })
  await admin.connect()
  database = { name: `quotavo_races_${randomBytes(4).toString('hex')}`, admin }
  await admin.query(`create database ${database.name}`)
}
const url = database && Object.assign(new URL(positionals[0]), { pathname: `/${database.name}` }).toString()
const service = await startService(dir, join(dir, 'no-build'), {
  QUOTAVO_WORKERS: values.workers,
  QUOTAVO_PUSH_SENDER: 'none',
  QUOTAVO_ADMIN_TOKEN: 'race-measure-operator-secret',
  QUOTAVO_NEW_RECORDS_PER_ADDRESS: '20',
  ...(url && { QUOTAVO_DATABASE_URL: url }),
})
const post = (path, body) =>
  fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (reply) => {
    await reply.arrayBuffer()
    return reply.status
  })
const tally = (statuses) =>
  JSON.stringify(statuses.reduce((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {}))
const n = Number(values.requests)
const where = `${url ? 'PostgreSQL' : 'SQLite'}, ${values.workers} workers`
try {
  const signIns = await Promise.all(
    Array.from({ length: n }, () => post('admin/api/session', { token: 'a-wrong-guess-of-the-secret' })),
  )
  console.log(`${where}: ${n} wrong sign-ins at once (limit 5): ${tally(signIns)}`)
  const records = await Promise.all(
    Array.from({ length: n }, () => {
      const id = randomUUID()
      return post('quotavo/app/quotavo.svc/User', {
        user: {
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
        },
      })
    }),
  )
  console.log(`${where}: ${n} new devices at once (limit 20): ${tally(records)}`)
} finally {
  await service.stop()
  removeDir(dir)
  if (database) {
    await database.admin.query(`drop database ${database.name} with (force)`)
    await database.admin.end()
  }
}
