import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { TooManyRequestsError, UnauthorizedError } from '../errors'
import { limiterRefusals } from '../metrics'
import type { AdminContext } from './context'
import { checkOrigin, sessionCookie } from './guard'
import { sessionReply, signInBody, signedInReply } from './schemas'
import { sameSecret } from './secret'
import { closeSession, findSession, openSession } from './sessions'
import { signInLimiter } from './signInLimiter'

function cookieOptions(request: FastifyRequest, maxAge: number) {
  return { httpOnly: true, sameSite: 'strict', path: '/admin', maxAge, secure: request.protocol === 'https' } as const
}

export async function signInRoutes(fastify: FastifyInstance, context: AdminContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const limiter = signInLimiter(context.db, context.now)

  // Asking whether one is signed in is no error: the console asks at every load, before sign-in.
  app.get('/session', { schema: { response: { 200: sessionReply } } }, async (request) => {
    const id = request.cookies[sessionCookie]
    const session = id ? await findSession(context.db, context.adminToken, id, context.now()) : undefined
    return session ? { signedIn: true, csrfToken: session.csrfToken, timeZone: context.timeZone, betBounds: context.betBounds } : { signedIn: false }
  })

  app.post('/session', { schema: { body: signInBody, response: { 200: signedInReply } } }, async (request, reply) => {
    checkOrigin(request)
    const wait = await limiter.waitFor(request.ip)
    if (wait > 0) {
      limiterRefusals.inc({ limiter: 'sign-in' })
      reply.header('Retry-After', String(wait))
      throw new TooManyRequestsError(`Too many failed sign-ins; try again in ${Math.ceil(wait / 60)} minutes`)
    }
    if (!sameSecret(request.body.token, context.adminToken)) {
      await limiter.recordFailure(request.ip)
      throw new UnauthorizedError('Wrong secret')
    }
    await limiter.clear(request.ip)
    const session = await openSession(context.db, context.adminToken, context.sessionHours, context.now())
    reply.setCookie(sessionCookie, session.id, cookieOptions(request, Math.round(context.sessionHours * 3600)))
    return { csrfToken: session.csrfToken, timeZone: context.timeZone, betBounds: context.betBounds }
  })
}

/** Behind the session guard. */
export async function sessionRoutes(app: FastifyInstance, context: AdminContext): Promise<void> {
  app.delete('/session', async (request, reply) => {
    await closeSession(context.db, request.adminSession!)
    reply.clearCookie(sessionCookie, cookieOptions(request, 0))
    return reply.code(204).send()
  })
}
