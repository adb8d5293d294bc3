import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AdminContext } from './context'
import { ForbiddenError, UnauthorizedError } from '../errors'
import { permits } from './roles'
import { sameSecret } from './secret'
import { type AdminSession, findSession } from './sessions'

declare module 'fastify' {
  interface FastifyRequest {
    adminSession: AdminSession | null
  }
}

export const sessionCookie = 'quotavo_admin'

const stateChanging = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
const changesState = (request: FastifyRequest) => stateChanging.has(request.method)

/** An Origin header, when sent, must name this very scheme, host and port; a default port may be left out. */
export function checkOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin
  if (origin === undefined) return
  let same = false
  try {
    same = new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    // 'null' or garbage: refused below
  }
  if (!same) throw new ForbiddenError('This call must come from the console itself')
}

export async function currentSession(
  request: FastifyRequest,
  { db, adminToken, now }: AdminContext,
): Promise<AdminSession | undefined> {
  const id = request.cookies[sessionCookie]
  return id ? findSession(db, adminToken, id, now()) : undefined
}

/** A live session, and for a state-changing call also its CSRF token and a matching Origin. */
export async function requireSession(request: FastifyRequest, context: AdminContext): Promise<AdminSession> {
  const session = await currentSession(request, context)
  if (!session) throw new UnauthorizedError('Sign in first')
  if (changesState(request)) {
    checkOrigin(request)
    const token = request.headers['x-csrf-token']
    if (typeof token !== 'string' || !sameSecret(token, session.csrfToken)) {
      throw new ForbiddenError('The X-CSRF-Token header is missing or wrong')
    }
  }
  return session
}

/** Every route of `app` needs a live session whose role reaches the route's. */
export function guardWithSession(app: FastifyInstance, context: AdminContext): void {
  app.decorateRequest('adminSession', null)
  app.addHook('onRequest', async (request) => {
    const session = await requireSession(request, context)
    const needed = request.routeOptions.config.role ?? 'admin'
    if (!permits(session.operator.role, needed)) throw new ForbiddenError(`This needs the ${needed} role`)
    request.adminSession = session
  })
}
