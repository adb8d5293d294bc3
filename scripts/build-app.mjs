// Builds the app when app/dist is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isStale } from './staleness.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Paths relative to the project root. A file that the app's build reads has to stand here, or a
 * change to it alone does not make the build count as stale.
 */
const sources = ['app/src', 'app/admin', 'contract', 'app/public', 'app/styles', 'app/index.html', 'vite.config.ts', 'scripts/precompress.mjs', 'scripts/installableApp.mjs', 'app/sw', 'package-lock.json']

export function isAppStale() {
  return isStale(root, 'app/dist/index.html', sources)
}

export function ensureAppBuilt() {
  if (!isAppStale()) return
  console.log('Building the app…')
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // The status is null when vite could not start or was killed by a signal, so those count as
  // failures too.
  if (result.status !== 0) throw new Error('The app build failed')
}

// Importing the module builds nothing; running it with node does.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureAppBuilt()
