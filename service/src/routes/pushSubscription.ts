import { createPublicKey } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { type Static, Type } from 'typebox'
import type { WebPushSubscription } from '../../../contract/webPush'
import { failureReplies } from '../apiDocument'
import { BadRequestError, NotFoundError } from '../errors'
import { endpointProblem } from '../push/webPushEndpoints'
import { setWebPush } from '../store/users'
import { serviceContext } from './context'

// A subscription is short; 2 KB holds the longest endpoints that push services hand out.
const subscriptionBodyLimit = 2048

const subscriptionSchema = Type.Object({
  // Push services are reached over https only; the address is kept and called later, so nothing else is accepted.
  endpoint: Type.String({ pattern: '^https://[^\\s/?#]+/\\S*$', maxLength: 1800 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    // Base64url: a P-256 point (65 bytes) and a 16-byte secret.
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{87}=?$' }),
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22}(==)?$' }),
  }),
})

export const pushSubscriptionBody = Type.Object({
  DeviceId: Type.String({ maxLength: 256 }),
  /** null removes the browser's subscription. */
  Subscription: Type.Union([subscriptionSchema, Type.Null()]),
})

const unpadded = (text: string) => text.replace(/=+$/, '')

/** The browser's key must be a point of the curve, or every send to it would fail. */
function checkedSubscription(
  posted: Static<typeof subscriptionSchema>,
  hosts: readonly string[] | undefined,
): WebPushSubscription {
  // The address is called later, from inside the service's network.
  const problem = endpointProblem(posted.endpoint, hosts)
  if (problem) throw new BadRequestError(`Subscription.endpoint ${problem}`)
  const point = Buffer.from(unpadded(posted.keys.p256dh), 'base64url')
  try {
    if (point[0] !== 4) throw new Error('not an uncompressed point')
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    })
  } catch {
    throw new BadRequestError('Subscription.keys.p256dh is not a P-256 public key')
  }
  return { endpoint: posted.endpoint, keys: { p256dh: unpadded(posted.keys.p256dh), auth: unpadded(posted.keys.auth) } }
}

export async function pushSubscriptionRoutes(fastify: FastifyInstance): Promise<void> {
  const context = serviceContext(fastify)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  /** The key browsers subscribe with; empty while the service sends no Web Push. */
  app.get('/PushKey', { schema: { response: { 200: Type.Object({ PublicKey: Type.String() }) } } }, async () => ({
    PublicKey: context.webPushPublicKey ?? '',
  }))

  app.post(
    '/PushSubscription',
    {
      bodyLimit: subscriptionBodyLimit,
      schema: {
        body: pushSubscriptionBody,
        response: { 200: Type.Object({ Subscribed: Type.Boolean() }), ...failureReplies('notFound') },
      },
    },
    async (request) => {
      const { DeviceId, Subscription } = request.body
      const subscription = Subscription && JSON.stringify(checkedSubscription(Subscription, context.webPushHosts))
      const key = context.anonymousIds.callerKey(request, DeviceId)
      if (!key || !(await setWebPush(context.db, key, subscription, context.now())))
        throw new NotFoundError('No record for this device or browser; post User first')
      return { Subscribed: subscription !== null }
    },
  )
}
