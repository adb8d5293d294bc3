import { type TProperties, Type } from 'typebox'
import type { BetFields } from '../../../contract/console'
import { outcomes } from '../../../contract/vocabulary'
import { betBounds, infosTranslations, signedInOperator } from '../../../contract/schemas'

export type { BetFields, BetPatch, NewBet } from '../../../contract/console'
export { sports } from '../../../contract/vocabulary'
export type { Outcome } from '../../../contract/vocabulary'

/**
 * Unknown members are refused. additionalProperties alone is not enough: the service's validator is set to
 * remove such members silently, so propertyNames is what turns them into a 400.
 */
function closedObject<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false, propertyNames: { enum: Object.keys(properties) } })
}

export const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) })

export const signInBody = closedObject({ token: Type.String({ maxLength: 1024 }) })

// Lengths are checked with clear messages by the routes; the schemas keep types and sizes sane.
export const tipsterBody = closedObject({ Name: Type.String({ maxLength: 1000 }) })

export const orderBody = closedObject({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 10_000 }) })

const betFieldLimits = {
  TipsterId: Type.Integer({ minimum: 1 }),
  Sport: Type.String({ maxLength: 100 }),
  Title: Type.String({ maxLength: 10_000 }),
  Details: Type.String({ maxLength: 50_000 }),
  Odd: Type.Number(),
  Amount: Type.Number(),
  startsAt: Type.String({ maxLength: 100 }),
} satisfies Record<keyof BetFields, unknown>

const reason = Type.Optional(Type.String({ maxLength: 1000 }))

export const newBetBody = closedObject({ ...betFieldLimits, Details: Type.Optional(betFieldLimits.Details) })

export const betPatchBody = closedObject({ ...Type.Partial(Type.Object(betFieldLimits)).properties, reason })

export const settleBody = closedObject({ Etat: Type.Enum(outcomes), reason })

export const betsQuery = Type.Object({
  state: Type.Optional(Type.Enum(['pending', 'settled', 'all', ...outcomes] as const)),
  tipster: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  // A page of the list: at most `limit` bets (1 to 500), after the first `offset`.
  limit: Type.Optional(Type.String({ pattern: '^(?:[1-9][0-9]{0,1}|[1-4][0-9]{2}|500)$' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
})

export const infosBody = closedObject({
  Banniere: Type.String(),
  LastNews: Type.String(),
  Version: Type.String({ maxLength: 1000 }),
  Review: Type.Enum(['true', 'false'] as const),
  /** Left out, the texts already published per language stay. */
  Translations: Type.Optional(infosTranslations),
})

export const sessionReply = Type.Object({
  signedIn: Type.Boolean(),
  csrfToken: Type.Optional(Type.String()),
  timeZone: Type.Optional(Type.String()),
  betBounds: Type.Optional(betBounds),
  operator: Type.Optional(signedInOperator),
  /** Whether the shared secret may sign in, so the sign-in page offers it only then. */
  sharedSecret: Type.Boolean(),
})

export const signedInReply = Type.Object({
  csrfToken: Type.String(),
  timeZone: Type.String(),
  betBounds,
  operator: signedInOperator,
})

export const closeBody = closedObject({ closingOdd: Type.Number() })

export const newOperatorBody = closedObject({
  name: Type.String({ maxLength: 1000 }),
  role: Type.String({ maxLength: 100 }),
  tipsterId: Type.Optional(Type.Integer({ minimum: 1 })),
})

const inviteCode = Type.String({ minLength: 1, maxLength: 200 })
// The browser's credential JSON is checked by the WebAuthn library, member by member.
const credentialJson = Type.Object({ id: Type.String({ maxLength: 2000 }) }, { additionalProperties: true })

export const registrationOptionsBody = closedObject({ invite: Type.Optional(inviteCode) })
export const registrationBody = closedObject({ invite: Type.Optional(inviteCode), response: credentialJson })
export const authenticationOptionsBody = Type.Object({}, { additionalProperties: false, maxProperties: 0 })
export const authenticationBody = closedObject({ response: credentialJson })
