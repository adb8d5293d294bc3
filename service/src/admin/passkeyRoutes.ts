import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server'
import { isoBase64URL, isoUint8Array } from '@simplewebauthn/server/helpers'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BadRequestError, ForbiddenError, NotFoundError, UnauthorizedError } from '../errors'
import { insertChallenge, takeChallenge, useSignedChallenge } from '../store/challenges'
import {
  type Operator,
  advanceCounter,
  findOperator,
  findPasskey,
  insertPasskey,
  inviteeOf,
  passkeysOf,
  useInvite,
} from '../store/operators'
import { type AdminContext, adminContext } from './context'
import { checkOrigin, requireSession } from './guard'
import type { AdminSession } from './sessions'
import {
  authenticationBody,
  authenticationOptionsBody,
  registrationBody,
  registrationOptionsBody,
  signedInReply,
} from './schemas'
import { sha256 } from './secret'
import { sessionFacts, startSignedIn, throttleSignIn } from './sessionRoutes'
import { signInLimiter } from './signInLimiter'
import { type SignedChallenges, signedChallenges } from './signedChallenges'

/** COSE algorithms accepted: EdDSA, ES256, RS256. */
const algorithms = [-8, -7, -257]
/**
 * Used twice, as the stored challenge's expiry and as the 300,000 ms timeout given to the browser,
 * so that both sides give up together.
 */
const challengeMinutes = 5

/**
 * Invites are looked up and used up by this hash, so each path must derive it here or the codes
 * stop matching.
 */
export const inviteHashOf = (code: string) => sha256(code).toString('hex')

const relyingParty = (context: AdminContext) => ({
  origin: context.publicOrigin,
  id: new URL(context.publicOrigin).hostname,
})

/** The WebAuthn user handle of an operator: stable, and no personal data. */
const userHandleOf = (operatorId: number) => isoUint8Array.fromUTF8String(`operator:${operatorId}`)

/**
 * Names the fields one by one so that others on the record, such as `disabled`, stay out of the
 * reply.
 */
const signedIn = (operator: Operator) => ({
  id: operator.id,
  name: operator.name,
  role: operator.role,
  tipsterId: operator.tipsterId,
})

/** Whom a new passkey is for: the invite's operator, or the one signed in (with the session), who adds another. */
async function registrant(
  request: FastifyRequest,
  invite: string | undefined,
  context: AdminContext,
): Promise<{ operator: Operator; session?: AdminSession }> {
  // An invite wins even when the request also carries a session. No session is returned then,
  // which later makes registration open a new one for the invited operator.
  if (invite !== undefined) {
    const operator = await inviteeOf(context.db, inviteHashOf(invite), context.now())
    if (!operator) throw new NotFoundError('This invite is unknown, used or expired: ask an admin for a new one')
    return { operator }
  }
  const session = await requireSession(request, context)
  // A null id marks a session opened with the shared secret, which has no operator to attach a
  // passkey to.
  const operator = session.operator.id === null ? undefined : await findOperator(context.db, session.operator.id)
  if (!operator)
    throw new ForbiddenError('The shared secret has no account to add a passkey to: sign in with an invite')
  return { operator, session }
}

export async function passkeyRoutes(fastify: FastifyInstance): Promise<void> {
  const context = adminContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now } = context
  const limiter = signInLimiter(db, now)
  const rp = relyingParty(context)
  const signInChallenges = signedChallenges(context.challengeKey)
  const challengeExpiry = () => new Date(now().getTime() + challengeMinutes * 60_000)

  app.post('/passkeys/registration/options', { schema: { body: registrationOptionsBody } }, async (request) => {
    checkOrigin(request)
    const { operator } = await registrant(request, request.body.invite, context)
    const existing = await passkeysOf(db, operator.id)
    const options = await generateRegistrationOptions({
      rpName: 'Quotavo console',
      rpID: rp.id,
      userName: operator.name,
      userDisplayName: operator.name,
      userID: userHandleOf(operator.id),
      attestationType: 'none',
      supportedAlgorithmIDs: algorithms,
      timeout: challengeMinutes * 60_000,
      excludeCredentials: existing.map((passkey) => ({
        id: passkey.id,
        transports: passkey.transports as AuthenticatorTransportFuture[],
      })),
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
    })
    await insertChallenge(db, options.challenge, 'registration', operator.id, challengeExpiry(), now())
    return options
  })

  app.post(
    '/passkeys/registration',
    { schema: { body: registrationBody, response: { 201: signedInReply } } },
    async (request, reply) => {
      checkOrigin(request)
      const { invite } = request.body
      const { operator, session } = await registrant(request, invite, context)
      const response = request.body.response as unknown as RegistrationResponseJSON
      let verification
      try {
        verification = await verifyRegistrationResponse({
          response,
          expectedOrigin: rp.origin,
          expectedRPID: rp.id,
          supportedAlgorithmIDs: algorithms,
          requireUserVerification: true,
          expectedChallenge: (challenge) => takeChallenge(db, challenge, 'registration', operator.id, now()),
        })
      } catch (error) {
        throw new BadRequestError(`This passkey could not be registered: ${(error as Error).message}`)
      }
      if (!verification.verified) throw new BadRequestError('This passkey could not be registered')
      const { credential } = verification.registrationInfo
      await db.transaction().execute(async (trx) => {
        if (invite !== undefined && !(await useInvite(trx, inviteHashOf(invite), now()))) {
          throw new NotFoundError('This invite was used meanwhile')
        }
        if (await findPasskey(trx, credential.id)) throw new BadRequestError('This passkey is registered already')
        await insertPasskey(
          trx,
          {
            id: credential.id,
            operatorId: operator.id,
            publicKey: isoBase64URL.fromBuffer(credential.publicKey),
            counter: credential.counter,
            transports: credential.transports ?? [],
          },
          now(),
        )
      })
      if (session)
        return reply
          .code(201)
          .send({ csrfToken: session.csrfToken, operator: signedIn(operator), ...sessionFacts(context) })
      return reply
        .code(201)
        .send(await startSignedIn(request, reply, context, { operatorId: operator.id }, signedIn(operator)))
    },
  )

  app.post('/passkeys/authentication/options', { schema: { body: authenticationOptionsBody } }, async (request) => {
    checkOrigin(request)
    // No credentials listed: the authenticator offers the passkeys it holds for this site, and no name is typed.
    // The challenge is signed, not stored: anyone may ask, as often as they like, and nothing is written.
    return generateAuthenticationOptions({
      rpID: rp.id,
      userVerification: 'required',
      timeout: challengeMinutes * 60_000,
      challenge: isoBase64URL.toBuffer(signInChallenges.issue(challengeExpiry())),
    })
  })

  app.post(
    '/passkeys/authentication',
    { schema: { body: authenticationBody, response: { 200: signedInReply } } },
    async (request, reply) => {
      checkOrigin(request)
      await throttleSignIn(request, reply, limiter)
      const operator = await authenticate(
        request.body.response as unknown as AuthenticationResponseJSON,
        context,
        signInChallenges,
      )
      if (!operator) throw new UnauthorizedError('This passkey was not accepted')
      await limiter.clear(request.ip)
      return startSignedIn(request, reply, context, { operatorId: operator.id }, signedIn(operator))
    },
  )
}

/** The active operator whose passkey signed this challenge, or undefined for any failure. */
async function authenticate(
  response: AuthenticationResponseJSON,
  context: AdminContext,
  signInChallenges: SignedChallenges,
): Promise<Operator | undefined> {
  const { db, now } = context
  const rp = relyingParty(context)
  const passkey = typeof response.id === 'string' ? await findPasskey(db, response.id) : undefined
  const operator = passkey && (await findOperator(db, passkey.operatorId))
  if (!passkey || !operator || operator.disabled) return undefined
  const userHandle = response.response?.userHandle
  if (userHandle !== undefined && userHandle !== isoBase64URL.fromBuffer(userHandleOf(operator.id))) return undefined
  try {
    const { verified, authenticationInfo } = await verifyAuthenticationResponse({
      response,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      requireUserVerification: true,
      expectedChallenge: async (challenge) => {
        const expiresAt = signInChallenges.expiryOf(challenge)
        return expiresAt !== undefined && expiresAt > now() && useSignedChallenge(db, challenge, expiresAt, now())
      },
      credential: {
        id: passkey.id,
        publicKey: isoBase64URL.toBuffer(passkey.publicKey),
        counter: passkey.counter,
        transports: passkey.transports as AuthenticatorTransportFuture[],
      },
    })
    // The library refuses a counter that did not grow; this refuses a sign-in that raced another with the same count.
    if (!verified || !(await advanceCounter(db, passkey.id, passkey.counter, authenticationInfo.newCounter)))
      return undefined
  } catch {
    return undefined
  }
  return operator
}
