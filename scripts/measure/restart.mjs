// The service's restart on a large database: from the process's start until `/health/ready` answers 200, the compiled
// service with 4 workers on a copy of a database that `generate-load.ts` filled (generated first when FILE is not
// there, and kept); min/median/max of the runs. With a postgres:// URL, on that database as it is.
// node scripts/measure/restart.mjs FILE|postgres://URL [--runs 3] [--workers 4]
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { ensureBuilt, serverEntry } from '../build.mjs'
import { freePort, root } from '../local-service.mjs'
import { spread } from './compiledService.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '3' },
    workers: { type: 'string', default: '4' },
  },
})
const [target] = positionals
if (!target) throw new Error('usage: restart.mjs FILE|postgres://URL [--runs 3] [--workers 4]')
const onPostgres = target.startsWith('postgres')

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
await ensureBuilt(['service'])

/** Seconds from the spawn until the service says it is ready, then stopped and awaited. */
async function restart(database) {
  const port = await freePort()
  const started = performance.now()
  let output = ''
  const child = spawn(process.execPath, [serverEntry], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUOTAVO_WORKERS: values.workers,
      QUOTAVO_SEED: 'none',
      QUOTAVO_PUSH_SENDER: 'none',
      QUOTAVO_STATIC_DIR: join(root, 'no-build'),
      ...(onPostgres ? { QUOTAVO_DATABASE_URL: database } : { QUOTAVO_DB: database }),
    },
  })
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  let ended = false
  child.once('exit', () => (ended = true))
  try {
    for (;;) {
      if (ended) throw new Error(`the service ended before it was ready:\n${output}`)
      const ready = await fetch(`http://127.0.0.1:${port}/health/ready`).then(
        (response) => response.status === 200,
        () => false,
      )
      if (ready) return (performance.now() - started) / 1000
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  } finally {
    if (!ended) {
      await new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      })
    }
  }
}

const folder = mkdtempSync(join(tmpdir(), 'quotavo-restart-'))
try {
  const seconds = []
  for (let run = 1; run <= Number(values.runs); run += 1) {
    let database = target
    if (!onPostgres) {
      // A file of its own each run: the last run's WAL beside a fresh copy would read as damage.
      database = join(folder, `restart-${run}.db`)
      copyFileSync(target, database)
    }
    const figure = await restart(database)
    if (!onPostgres) for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true })
    seconds.push(figure)
    console.log(`run ${run}: ready after ${figure.toFixed(2)} s (load average ${loadavg()[0].toFixed(2)})`)
  }
  console.log(`${values.workers} workers, until /health/ready is 200: ${spread(seconds, 2, ' s')}`)
} finally {
  rmSync(folder, { recursive: true, force: true })
}
