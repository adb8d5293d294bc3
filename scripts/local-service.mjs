// Shared by the end-to-end set-up and the measurement scripts: a fresh build of the app into a folder of its own,
// and the real service serving it on a temporary database.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../tests/service/freePort.mjs'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), prefix))
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true })
}

export function buildApp(outDir, extraArgs = []) {
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...extraArgs],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (result.status !== 0) throw new Error('The app build failed')
}

export { freePort }

async function waitUntilUp(url, deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`The service did not start at ${url}`)
}

/** Starts the service on a free port with a database in `dir` (empty unless `env` seeds it), serving `staticDir`. */
export async function startService(dir, staticDir, env = {}) {
  const port = await freePort()
  const service = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QUOTAVO_DB: join(dir, 'quotavo.db'),
        QUOTAVO_LOG_KEY_FILE: join(dir, 'log-key.pem'),
        QUOTAVO_COOKIE_KEY_FILE: join(dir, 'cookie-key'),
        QUOTAVO_SEED: 'none',
        QUOTAVO_STATIC_DIR: staticDir,
        ...env,
      },
    },
  )
  const url = `http://127.0.0.1:${port}/`
  await waitUntilUp(`${url}quotavo/app/quotavo.svc/GetPronostiqueurs`, Date.now() + 30_000)
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        service.once('exit', resolve)
        service.kill('SIGTERM')
      }),
  }
}
