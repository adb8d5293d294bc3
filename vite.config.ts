/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { precompress } from './scripts/precompress.mjs'
import { installableApp } from './scripts/installableApp.mjs'
import { adminApiPrefix, basePath } from './contract/vocabulary.ts'
import { databaseTests } from './tests/service/databaseTests.ts'

// What Home fetches on its own whatever the language (the banner's carousel) is asked for beside the entry,
// rather than one round trip after the entry has run. The catalogue is not: which one is known only once the
// entry runs, and then it travels beside the first service call.
const firstScreenChunks = [/\/src\/screens\/home\/carouselCode\.ts$/]

function preloadFirstScreen(): Plugin {
  return {
    name: 'quotavo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (!bundle || !filename.endsWith('app/index.html')) return html
        return Object.values(bundle)
          .filter(
            (chunk) =>
              chunk.type === 'chunk' && firstScreenChunks.some((pattern) => pattern.test(chunk.facadeModuleId ?? '')),
          )
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head' as const,
          }))
      },
    },
  }
}

const servicePort = Number(process.env.QUOTAVO_DEV_SERVICE_PORT ?? 8787)

// The service's tests that reach a database run a second time on PostgreSQL when a cluster is named; CI must always
// name one.
const onPostgres = Boolean(process.env.QUOTAVO_TEST_DATABASE_URL)
if (!onPostgres && process.env.CI === 'true' && process.argv.includes('run')) {
  throw new Error('CI runs the service tests on PostgreSQL too: set QUOTAVO_TEST_DATABASE_URL (.ci/run does)')
}
const serviceRoot = fileURLToPath(new URL('.', import.meta.url))

// Several service tests start real processes, which a busy machine makes slow, not wrong.
const serviceTestTimeoutMs = 20_000

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  // Pictures live in public/ and are named relative to the page, so a phone shell can carry the bundle.
  plugins: [vue({ template: { transformAssetUrls: false } }), installableApp(), preloadFirstScreen(), precompress()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      // The operators' console is a second entry of the same build.
      input: {
        main: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        admin: fileURLToPath(new URL('./app/admin/index.html', import.meta.url)),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 8080,
    proxy: {
      [basePath]: `http://127.0.0.1:${servicePort}`,
      [adminApiPrefix]: `http://127.0.0.1:${servicePort}`,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          root: fileURLToPath(new URL('.', import.meta.url)),
          include: ['app/src/**/*.test.ts', 'app/admin/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/unit/setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          root: serviceRoot,
          include: ['service/src/**/*.test.ts', 'tests/service/reliability/**/*.test.ts', 'contract/**/*.test.ts'],
          exclude: ['**/*.pg.test.ts'],
          environment: 'node',
          testTimeout: serviceTestTimeoutMs,
          globalSetup: ['tests/service/throwawayCa.ts'],
        },
      },
      {
        test: {
          name: 'service-pg',
          root: serviceRoot,
          include: onPostgres
            ? databaseTests(serviceRoot, ['service/src', 'tests/service/reliability'])
            : ['tests/service/postgresSkipped.test.ts'],
          environment: 'node',
          testTimeout: serviceTestTimeoutMs,
          env: { QUOTAVO_TEST_ON_POSTGRES: String(onPostgres) },
          globalSetup: ['tests/service/throwawayCa.ts', ...(onPostgres ? ['tests/service/postgresCluster.ts'] : [])],
        },
      },
    ],
  },
})
