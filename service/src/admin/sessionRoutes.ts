import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SignedInOperator } from '../../../contract/console'
import { TooManyRequestsError, UnauthorizedError } from '../errors'
import { limiterRefusals } from '../metrics'
import { type AdminContext, adminContext } from './context'
import { checkOrigin, currentSession, sessionCookie } from './guard'
import { forRole } from './roles'
import { sessionReply, signInBody, signedInReply } from './schemas'
import { sameSecret } from './secret'
import { type SessionOwner, closeSession, openSession, sharedSecretOperator } from './sessions'
import { type SignInLimiter, signInLimiter } from './signInLimiter'

/**
 * Setting and clearing share these options because a browser drops a cookie only when name and
 * path match. `secure` follows the request's protocol, since a browser may refuse a Secure cookie
 * that arrives over plain HTTP.
 */
function cookieOptions(request: FastifyRequest, maxAge: number) {
  return { httpOnly: true, sameSite: 'strict', path: '/admin', maxAge, secure: request.protocol === 'https' } as const
}

export const sessionFacts = (context: AdminContext) => ({ timeZone: context.timeZone, betBounds: context.betBounds })

/** Counts the try before anything is checked, and refuses an address that tried too often lately. */
export async function throttleSignIn(
  request: FastifyRequest,
  reply: FastifyReply,
  limiter: SignInLimiter,
): Promise<void> {
  const wait = await limiter.attempt(request.ip)
  if (wait > 0) {
    limiterRefusals.inc({ limiter: 'sign-in' })
    reply.header('Retry-After', String(wait))
    // The header keeps exact seconds while the message rounds up to minutes: 61 seconds read as 2
    // minutes, so nobody is told to come back too early.
    throw new TooManyRequestsError(`Too many failed sign-ins; try again in ${Math.ceil(wait / 60)} minutes`)
  }
}

/** Opens a session, sets its cookie and answers what the console needs. */
export async function startSignedIn(
  request: FastifyRequest,
  reply: FastifyReply,
  context: AdminContext,
  owner: SessionOwner,
  operator: SignedInOperator,
) {
  const session = await openSession(context.db, owner, context.sessionHours, context.now())
  // Max-Age takes whole seconds, hence the rounding: 1.5 hours give 5400.
  reply.setCookie(sessionCookie, session.id, cookieOptions(request, Math.round(context.sessionHours * 3600)))
  return { csrfToken: session.csrfToken, ...sessionFacts(context), operator }
}

export async function signInRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const limiter = signInLimiter(context.db, context.now)
  const sharedSecret = context.adminToken !== undefined

  // Asking whether one is signed in is no error: the console asks at every load, before sign-in.
  app.get('/session', { schema: { response: { 200: sessionReply } } }, async (request) => {
    const session = await currentSession(request, context)
    return session
      ? {
          signedIn: true,
          csrfToken: session.csrfToken,
          ...sessionFacts(context),
          operator: session.operator,
          sharedSecret,
        }
      : { signedIn: false, sharedSecret }
  })

  app.post('/session', { schema: { body: signInBody, response: { 200: signedInReply } } }, async (request, reply) => {
    checkOrigin(request)
    await throttleSignIn(request, reply, limiter)
    const secret = context.adminToken
    if (secret === undefined || !sameSecret(request.body.token, secret)) {
      throw new UnauthorizedError(
        secret === undefined ? 'The shared secret is not set: sign in with a passkey' : 'Wrong secret',
      )
    }
    await limiter.clear(request.ip)
    return startSignedIn(request, reply, context, { secret }, sharedSecretOperator)
  })
}

/** Behind the session guard. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const context = adminContext(app)
  app.delete('/session', forRole('tipster'), async (request, reply) => {
    await closeSession(context.db, request.adminSession!)
    reply.clearCookie(sessionCookie, cookieOptions(request, 0))
    return reply.code(204).send()
  })
}
