import { existsSync } from 'node:fs'
import { join, posix, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export function contentSecurityPolicy(corsOrigins: readonly string[]): string {
  // Inline styles are needed by the carousel and by the banner markup the service publishes.
  return [
    "default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'",
    "img-src 'self' data: https:", "style-src 'self' 'unsafe-inline'",
    ['connect-src', "'self'", ...corsOrigins].join(' '), "frame-ancestors 'none'",
  ].join('; ')
}

/** Normalised and case-blind, so '//admin/' or '/ADMIN/' on a case-insensitive disk is caught too. */
function isUnderAdmin(pathName: string): boolean {
  return posix.normalize(pathName).split('/').find(Boolean)?.toLowerCase() === 'admin'
}

/**
 * Serves the built app at '/', when it has been built. Hashed assets are cached for good; the rest is revalidated.
 * The operators' console under /admin/ is served only while `withConsole` is set.
 */
export async function serveBuiltApp(
  app: FastifyInstance, staticDir: string | undefined, corsOrigins: readonly string[], withConsole: boolean,
): Promise<void> {
  if (!staticDir || !existsSync(staticDir)) return
  const csp = contentSecurityPolicy(corsOrigins)
  const assetsDir = join(staticDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    allowedPath: (pathName) => withConsole || !isUnderAdmin(pathName),
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('Content-Security-Policy', csp)
      res.setHeader('Referrer-Policy', 'no-referrer')
    },
  })
}
