// The compiled service, as `npm start` runs it, in a process of its own for the measurements: started on a free
// port with the given settings, its processes' resident memory read from /proc, stopped and awaited.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBuilt, serverEntry } from '../build.mjs'
import { freePort, root } from '../local-service.mjs'

/** Limits meant for phones spread over many addresses, opened for load that all comes from this one. */
export const oneAddressLimits = (clients) => ({
  QUOTAVO_CONNECTIONS_PER_ADDRESS: String(clients * 4),
  QUOTAVO_NEW_RECORDS_PER_ADDRESS: String(clients * 4),
})

const residentMb = (pid) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024)
const childrenOf = (pid) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)

/** `database`: an SQLite file or a postgres:// URL. */
export async function startCompiledService({ database, workers = 1, env = {} }) {
  await ensureBuilt(['service'])
  const port = await freePort()
  const child = spawn(process.execPath, [serverEntry], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUOTAVO_WORKERS: String(workers),
      QUOTAVO_SEED: 'none',
      QUOTAVO_PUSH_SENDER: 'none',
      QUOTAVO_STATIC_DIR: join(root, 'no-build'),
      ...(database.startsWith('postgres') ? { QUOTAVO_DATABASE_URL: database } : { QUOTAVO_DB: database }),
      ...env,
    },
  })
  await new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (output.includes('Quotavo is running')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)))
  })
  child.stdout.resume()
  return {
    url: `http://127.0.0.1:${port}`,
    api: `http://127.0.0.1:${port}/quotavo/app/quotavo.svc/`,
    /** Resident memory in MB: the primary's, and each worker's (none when one process serves). */
    memory: () => ({
      primary: residentMb(child.pid),
      workers: workers > 1 ? childrenOf(child.pid).map(residentMb) : [],
    }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
      }),
  }
}

export const describeMemory = ({ primary, workers }) =>
  workers.length === 0
    ? `${primary} MB`
    : `primary ${primary} MB, workers ${workers.map((mb) => `${mb} MB`).join(', ')}`

/** min / median / max of a list of figures. */
export function spread(figures, digits = 2, unit = '') {
  const sorted = [...figures].sort((a, b) => a - b)
  const show = (n) => `${n.toFixed(digits)}${unit}`
  return `min ${show(sorted[0])} / median ${show(sorted[Math.floor(sorted.length / 2)])} / max ${show(sorted.at(-1))}`
}
