// The web app manifest and the service worker that precaches the built app, through vite-plugin-pwa.
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'

const tokens = readFileSync(new URL('../app/styles/tokens.css', import.meta.url), 'utf8')

// The light scheme's value of a colour token: the manifest's colours follow the style sheet.
function token(name) {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{3,8})`, 'i').exec(tokens)
  if (!found) throw new Error(`tokens.css has no colour --${name}`)
  return found[1]
}

export const manifest = {
  name: 'Quotavo',
  short_name: 'Quotavo',
  description: 'Betting tips from a roster of tipsters',
  start_url: './#/home',
  scope: './',
  display: 'standalone',
  theme_color: token('navy'),
  background_color: token('paper'),
  icons: [
    { src: 'images/icons/app-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'images/icons/app-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'images/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

// The console is a second page of the same build, but not part of the installable app.
const consoleWithoutManifest = {
  name: 'quotavo-console-without-manifest',
  apply: 'build',
  // After vite-plugin-pwa's own post step, which links the manifest into every page.
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html, context) =>
      context.path.startsWith('/admin/') ? html.replace(/<link rel="manifest"[^>]*>/, '') : html,
  },
}

/** @returns {import('vite').PluginOption} */
export function installableApp() {
  return [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'serviceWorker.ts',
      // The page registers the worker itself, and only outside a phone shell.
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      includeManifestIcons: false,
      injectManifest: {
        // The app's own files; the console (/admin/) and the precompressed twins stay out.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        globIgnores: ['admin/**', 'assets/admin-*', '**/node_modules/**'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        // One classic script: the worker imports nothing at run time.
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
    consoleWithoutManifest,
  ]
}
