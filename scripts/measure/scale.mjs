// The service at a million users: generates the database (timed), then prints every operation's p50 and p99 through
// the store's functions, the uncached path, at 1 and at 50 callers, with the console's figures and a bet posted to
// 10,000 followers. On SQLite, and on PostgreSQL too when a server is named.
// node scripts/measure/scale.mjs [postgres://URL] [--users 1000000] [--bets 200000] [--count 200] [--callers 50]
// With a URL, a database of its own is made on that server (its user must be allowed to) and dropped afterwards.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import pg from 'pg'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    users: { type: 'string', default: '1000000' }, bets: { type: 'string', default: '200000' },
    count: { type: 'string', default: '200' }, callers: { type: 'string', default: '50' },
  },
})
const root = fileURLToPath(new URL('../../', import.meta.url))
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')

function run(script, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, join(root, 'scripts/measure', script), ...args], { cwd: root, stdio: 'inherit' })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${script} ended with ${code}`))))
  })
}

async function measure(target) {
  const started = Date.now()
  await run('generate-load.ts', [target, '--users', values.users, '--bets', values.bets])
  console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s, starting the generator included`)
  await run('database-bench.ts', [target, '--skip-throughput', '--count', values.count, '--callers', values.callers])
}

/** A database of its own on the named server, dropped afterwards. */
async function onPostgres(url, work) {
  const name = `quotavo_scale_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  try {
    const target = new URL(url)
    target.pathname = `/${name}`
    await work(target.toString())
  } finally {
    await admin.query(`drop database ${name} with (force)`)
    await admin.end()
  }
}

const folder = mkdtempSync(join(tmpdir(), 'quotavo-scale-'))
try {
  console.log('# SQLite')
  await measure(join(folder, 'scale.db'))
} finally {
  rmSync(folder, { recursive: true, force: true })
}
for (const url of positionals) {
  console.log('\n# PostgreSQL')
  await onPostgres(url, measure)
}
