// The service at a million users: generates the database (timed), then prints every operation's p50 and p99 through
// the store's functions, the uncached path, at 1 and at 50 callers, with the console's figures and a bet posted to
// 10,000 followers; then the resident memory of each of 4 workers of the compiled service on it after its reads.
// On SQLite, and on PostgreSQL too when a server is named.
// node scripts/measure/scale.mjs [postgres://URL] [--users 1000000] [--bets 200000] [--count 200] [--callers 50] [--database FILE]
// With a URL, a database of its own is made on that server (its user must be allowed to) and dropped afterwards.
// --database: the SQLite database is generated at FILE when it is not there, and kept; the runs write to a copy.
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { onOwnPostgresDatabase } from './ownDatabase.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    users: { type: 'string', default: '1000000' },
    bets: { type: 'string', default: '200000' },
    count: { type: 'string', default: '200' },
    callers: { type: 'string', default: '50' },
    database: { type: 'string' },
  },
})
const root = fileURLToPath(new URL('../../', import.meta.url))
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')

function run(script, args) {
  const loader = script.endsWith('.ts') ? [tsx] : []
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...loader, join(root, 'scripts/measure', script), ...args], {
      cwd: root,
      stdio: 'inherit',
    })
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${script} ended with ${code}`))))
  })
}

async function generate(target) {
  const started = Date.now()
  await run('generate-load.ts', [target, '--users', values.users, '--bets', values.bets])
  console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s, starting the generator included`)
}

async function measure(target) {
  await run('database-bench.ts', [target, '--skip-throughput', '--count', values.count, '--callers', values.callers])
  console.log('\n## Memory per worker after these runs')
  await run('worker-memory.mjs', [target])
}

const folder = mkdtempSync(join(tmpdir(), 'quotavo-scale-'))
try {
  console.log('# SQLite')
  const copy = join(folder, 'scale.db')
  if (values.database && existsSync(values.database)) console.log(`reusing ${values.database}`)
  else await generate(values.database ?? copy)
  if (values.database) copyFileSync(values.database, copy)
  await measure(copy)
} finally {
  rmSync(folder, { recursive: true, force: true })
}
for (const url of positionals) {
  console.log('\n# PostgreSQL')
  await onOwnPostgresDatabase(url, 'quotavo_scale', async (target) => {
    await generate(target)
    await measure(target)
  })
}
