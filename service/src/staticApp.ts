import { existsSync } from 'node:fs'
import { join, posix, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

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

/**
 * Serves the built app at '/', when it has been built. Hashed assets are cached for good; the rest is revalidated.
 * The operators' console under /admin/ is served only while `withConsole` is set.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  staticDir: string | undefined,
  corsOrigins: readonly string[],
  withConsole: boolean,
): Promise<void> {
  if (!staticDir || !existsSync(staticDir)) return
  const csp = contentSecurityPolicy(corsOrigins)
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
