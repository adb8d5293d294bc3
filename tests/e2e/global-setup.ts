import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildFixture } from './fixture'

const root = fileURLToPath(new URL('../..', import.meta.url))
const adminToken = 'e2e-secret'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, deadline: number): Promise<void> {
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

// Each run builds into its own folder, so runs side by side never serve a half-written bundle.
function buildApp(outDir: string): void {
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('The app build failed')
}

/** Builds the app and starts the real service on a free port, on a temporary database loaded from the fixture. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'quotavo-e2e-'))
  buildApp(join(dir, 'dist'))
  const fixtureFile = join(dir, 'fixture.json')
  writeFileSync(fixtureFile, JSON.stringify(buildFixture()))
  const port = await freePort()
  const service = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUOTAVO_DB: join(dir, 'quotavo.db'),
      QUOTAVO_SEED: fixtureFile,
      QUOTAVO_TZ: 'UTC',
      QUOTAVO_STATIC_DIR: join(dir, 'dist'),
      QUOTAVO_ADMIN_TOKEN: adminToken,
    },
  })
  const baseURL = `http://127.0.0.1:${port}/`
  process.env.E2E_ADMIN_TOKEN = adminToken
  process.env.E2E_BASE_URL = baseURL
  await waitUntilUp(`${baseURL}quotavo/app/quotavo.svc/GetPronostiqueurs`, Date.now() + 30_000)
  return async () => {
    service.kill('SIGTERM')
    await new Promise((resolve) => service.once('exit', resolve))
    rmSync(dir, { recursive: true, force: true })
  }
}
