// Compiles the service and the contract it shares into service/dist when that is missing or older than its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isStale } from './staleness.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'service/dist')
export const serviceEntry = join(outDir, 'service/src/server.js')
const sources = ['service/src', 'contract', 'tsconfig.base.json', 'tsconfig.node.json', 'tsconfig.service.json', 'package-lock.json']

/**
 * Walks the folder recursively and returns the paths of its .js files, each joined to the folder
 * passed in; other files, such as source maps, add nothing.
 */
function jsFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? jsFiles(path) : path.endsWith('.js') ? [path] : []
  })
}

// The sources import without extensions, as the bundler and the test runner read them; Node's ES modules need the file.
const relativeSpecifier = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.\.?\/[^'"]*)\2/g

/**
 * Rewrites the relative imports of one compiled file in place. `./store` becomes `./store.js` when
 * that file exists beside it, else `./store/index.js` when the folder has one; a file therefore
 * wins over a folder of the same name. A specifier that matches neither stops the build here
 * instead of failing when the server starts.
 */
function withExtensions(file) {
  const text = readFileSync(file, 'utf8')
  const fixed = text.replace(relativeSpecifier, (whole, lead, quote, specifier) => {
    if (specifier.endsWith('.js') || specifier.endsWith('.json')) return whole
    const target = join(dirname(file), specifier)
    const resolved = existsSync(`${target}.js`) ? `${specifier}.js` : existsSync(join(target, 'index.js')) ? `${specifier}/index.js` : undefined
    if (!resolved) throw new Error(`${file}: cannot resolve ${specifier}`)
    return `${lead}${quote}${resolved}${quote}`
  })
  if (fixed !== text) writeFileSync(file, fixed)
}

export function isServiceStale() {
  return isStale(root, 'service/dist/service/src/server.js', sources)
}

export function ensureServiceBuilt() {
  if (!isServiceStale()) return
  console.log('Building the service…')
  // Emptying the folder first keeps the output of deleted sources from lingering, where it could
  // still satisfy an import lookup.
  rmSync(outDir, { recursive: true, force: true })
  const tsc = join(root, 'node_modules/typescript/bin/tsc')
  const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.service.json')], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('The service build failed')
  // Runs after the compiler has written everything, because each import is resolved against the
  // files present in the output.
  for (const file of jsFiles(outDir)) withExtensions(file)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureServiceBuilt()
