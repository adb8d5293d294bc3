import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, posix, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ageGateMeta } from '../../contract/vocabulary'

export function contentSecurityPolicy(corsOrigins: readonly string[]): string {
  // Inline styles are needed by the carousel and by the banner markup the service publishes.
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "img-src 'self' data: https:",
    "style-src 'self' 'unsafe-inline'",
    ['connect-src', "'self'", ...corsOrigins].join(' '),
    "frame-ancestors 'none'",
  ].join('; ')
}

const segmentsOf = (pathName: string) => posix.normalize(pathName).split('/').filter(Boolean)

/** The console's page and its code. Normalised and case-blind, so '//admin/' or '/ADMIN/' is caught too. */
function isConsole(pathName: string): boolean {
  const [first, second] = segmentsOf(pathName).map((segment) => segment.toLowerCase())
  return first === 'admin' || (first === 'assets' && second !== undefined && second.startsWith('admin-'))
}

/** '.git', '.env' and their like are never part of the build. */
const isDotfile = (pathName: string) => segmentsOf(pathName).some((segment) => segment.startsWith('.'))

/** The app's page with the age readers confirm written in, so that the app learns it without a request. */
export function pageWithAgeGate(html: string, ageGate: number): string {
  const meta = `<meta name="${ageGateMeta}" content="${ageGate}" />`
  return /<\/head>/i.test(html) ? html.replace(/<\/head>/i, `${meta}</head>`) : html + meta
}

/**
 * Serves the built app at '/', when it has been built. Hashed assets are cached for good; the rest is revalidated.
 * The operators' console under /admin/ is served only while `withConsole` is set.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  staticDir: string | undefined,
  corsOrigins: readonly string[],
  withConsole: boolean,
  ageGate: number,
): Promise<void> {
  if (!staticDir || !existsSync(staticDir)) return
  const csp = contentSecurityPolicy(corsOrigins)
  const page = join(staticDir, 'index.html')
  for (const url of ['/', '/index.html']) {
    app.get(url, async (_request, reply) => {
      // Read each time, as the other files are, so that a new build is served at once.
      const html = await readFile(page, 'utf8').catch(() => undefined)
      if (html === undefined) return reply.callNotFound()
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', csp)
        .type('text/html; charset=utf-8')
        .send(pageWithAgeGate(html, ageGate))
    })
  }
  const assetsDir = join(staticDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    // The build leaves .br and .gz files beside its scripts, styles and pictures; Accept-Encoding picks one.
    preCompressed: true,
    allowedPath: (pathName) => !isDotfile(pathName) && (withConsole || !isConsole(pathName)),
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('Content-Security-Policy', csp)
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
