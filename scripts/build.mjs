// npm run build: the app into dist/app, and the service with every command into dist/service, each source X.ts as
// dist/service/X.js. The commands are the sources that package.json runs through scripts/command.mjs.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isStale } from './staleness.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const serviceOut = join(root, 'dist/service')
const serverSource = 'service/src/server.ts'

/** Where the build puts a service source: `service/src/server.ts` runs as `dist/service/service/src/server.js`. */
export function builtFile(source) {
  return join(serviceOut, source.replace(/\.ts$/, '.js'))
}

export const serverEntry = builtFile(serverSource)

const commandLine = /^node scripts\/command\.mjs (\S+\.ts)\b/

function commandSources() {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  return Object.values(scripts).flatMap((script) => commandLine.exec(script)?.[1] ?? [])
}

const parts = {
  app: {
    built: 'dist/app/index.html',
    sources: [
      'app/src',
      'app/admin',
      'contract',
      'app/public',
      'app/styles',
      'app/index.html',
      'vite.config.ts',
      'scripts/precompress.mjs',
      'scripts/installableApp.mjs',
      'app/sw',
      'package-lock.json',
    ],
    build() {
      const vite = join(root, 'node_modules/vite/bin/vite.js')
      const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
      if (result.status !== 0) throw new Error('The app build failed')
    },
  },
  service: {
    built: 'dist/service/service/src/server.js',
    sources: ['service/src', 'contract', 'scripts/log-verify.ts', 'package.json', 'package-lock.json'],
    async build() {
      const { build } = await import('esbuild')
      rmSync(serviceOut, { recursive: true, force: true })
      // One bundle per command, sharing chunks; the packages stay in node_modules, where the production install has them.
      await build({
        entryPoints: [serverSource, ...commandSources()].map((source) => join(root, source)),
        outbase: root,
        outdir: serviceOut,
        chunkNames: 'chunks/[name]-[hash]',
        bundle: true,
        splitting: true,
        format: 'esm',
        platform: 'node',
        target: 'node20',
        packages: 'external',
        sourcemap: true,
        logLevel: 'warning',
      })
    },
  },
}

/** A production install has no build tools: it runs what `npm run build` made and never looks at the sources. */
function buildToolsPresent() {
  return ['vite', 'esbuild'].every((name) => existsSync(join(root, 'node_modules', name, 'package.json')))
}

export async function buildAll() {
  for (const [name, part] of Object.entries(parts)) {
    console.log(`Building the ${name}…`)
    await part.build()
  }
}

/**
 * Builds each named part that is missing or older than its sources, when the build tools are there; without them,
 * ends the process with one line when a part was never built.
 */
export async function ensureBuilt(names = Object.keys(parts)) {
  const tools = buildToolsPresent()
  try {
    for (const name of names) {
      const part = parts[name]
      if (tools ? !isStale(root, part.built, part.sources) : existsSync(join(root, part.built))) continue
      if (!tools)
        throw new Error(
          `There is no build of the ${name} in dist/ and no build tools to make one: run npm run build before npm prune --omit=dev`,
        )
      console.log(`Building the ${name}…`)
      await part.build()
    }
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildAll()
