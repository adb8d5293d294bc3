// The public reads through the service right after the content version moved, as readers meet them after a
// settlement: the compiled service on a copy of a database that `generate-load.ts` filled (generated first when FILE
// is not there, and kept), the version bumped in the database as a write would, then N callers at once asking for the
// heavy season (tipster 1's 5,000 bets) and for the week; against the same callers answered from the kept replies,
// A B A B. Prints each round's p50/p99 and min/median/max of the p99s.
// node scripts/measure/fresh-replies.mjs FILE|postgres://URL [--callers 50] [--workers 1] [--rounds 3] [--bumps 10]
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { root } from '../local-service.mjs'
import { spread, startCompiledService } from './compiledService.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    callers: { type: 'string', default: '50' },
    workers: { type: 'string', default: '1' },
    rounds: { type: 'string', default: '3' },
    bumps: { type: 'string', default: '10' },
  },
})
const [target] = positionals
if (!target) throw new Error('usage: fresh-replies.mjs FILE|postgres://URL [--callers 50] [--workers 1]')
const onPostgres = target.startsWith('postgres')
const callers = Number(values.callers)

if (!onPostgres && !existsSync(target)) {
  await new Promise((resolve, reject) => {
    const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')
    const child = spawn(process.execPath, [tsx, join(root, 'scripts/measure/generate-load.ts'), target], {
      cwd: root,
      stdio: 'inherit',
    })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`generate-load.ts ended with ${code}`))))
  })
}

const folder = mkdtempSync(join(tmpdir(), 'quotavo-fresh-'))
const database = onPostgres ? target : join(folder, 'fresh.db')
if (!onPostgres) copyFileSync(target, database)

/** What a write to a public table does to the version, made from outside the service. */
async function versionBumper() {
  const bump = "update meta set value = cast(cast(value as bigint) + 1 as text) where key = 'content_version'"
  if (onPostgres) {
    const client = new pg.Client({ connectionString: database })
    await client.connect()
    return { bump: () => client.query(bump), close: () => client.end() }
  }
  const sqlite = new SQLite(database)
  sqlite.pragma('busy_timeout = 5000')
  const statement = sqlite.prepare(bump)
  return { bump: async () => statement.run(), close: async () => sqlite.close() }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: callers })
function timedGet(url) {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers: { 'accept-encoding': 'br' } }, (response) => {
        response.resume()
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${url}: ${response.statusCode}`)),
        )
      })
      .on('error', reject)
  })
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

const service = await startCompiledService({
  database,
  workers: Number(values.workers),
  env: { QUOTAVO_CONNECTIONS_PER_ADDRESS: String(callers * 4) },
})
const bumper = await versionBumper()
const reads = {
  season: `${service.api}GetPronostiqueurAllResults/1`,
  week: `${service.api}GetWeekResults`,
}
try {
  const p99s = {}
  for (const [name, url] of Object.entries(reads)) {
    await timedGet(url)
    for (let round = 1; round <= Number(values.rounds); round += 1) {
      for (const fresh of [false, true]) {
        const times = []
        for (let n = 0; n < Number(values.bumps); n += 1) {
          if (fresh) {
            await bumper.bump()
            // The service reads the version once per turn of its event loop; the callers come after the write.
            await new Promise((resolve) => setTimeout(resolve, 20))
          }
          times.push(...(await Promise.all(Array.from({ length: callers }, () => timedGet(url)))))
        }
        times.sort((a, b) => a - b)
        const key = `${name} ${fresh ? 'after a version change' : 'kept'}`
        ;(p99s[key] ??= []).push(percentile(times, 99))
        console.log(
          `round ${round}, ${key}: ${callers} callers x ${values.bumps}, p50 ${percentile(times, 50).toFixed(1)} ms, ` +
            `p99 ${percentile(times, 99).toFixed(1)} ms (load average ${loadavg()[0].toFixed(2)})`,
        )
      }
    }
  }
  console.log(`\n${values.workers} worker(s) on ${onPostgres ? 'PostgreSQL' : 'SQLite'}, ${callers} callers, p99:`)
  for (const [key, figures] of Object.entries(p99s)) console.log(`- ${key}: ${spread(figures, 1, ' ms')}`)
} finally {
  await bumper.close()
  await service.stop()
  agent.destroy()
  rmSync(folder, { recursive: true, force: true })
}
