/*
 * Defines what the routes accept in posted bodies and path parameters, and derives the type of a
 * posted user from the same schema, so the check and the type cannot drift apart.
 */
import { type Static, Type } from 'typebox'
import { identityFields, languageChoices } from '../../../contract/vocabulary'

export const languages = languageChoices

const identityText = Type.String({ maxLength: 256 })

/**
 * Object.fromEntries loses the field names from the type; the cast puts them back so that the
 * derived types know each member.
 */
const identityProperties = Object.fromEntries(identityFields.map((field) => [field, identityText])) as Record<
  (typeof identityFields)[number],
  typeof identityText
>

/** Members beyond these are accepted and ignored. */
const postedProperties = {
  ...identityProperties,
  // Push tokens are longer than the other identity fields.
  Imei: Type.String({ maxLength: 4096 }),
  Langue: Type.Enum(languages),
  TipstersFollow: Type.String({ maxLength: 2000, pattern: '^[0-9A-Za-z_;-]*$' }),
}

/**
 * Taken out so that the User body can make these two optional while the identity fields stay
 * required.
 */
const { Langue, TipstersFollow, ...postedIdentity } = postedProperties

export const userPostBody = Type.Object({
  user: Type.Object({
    ...postedIdentity,
    Langue: Type.Optional(Langue),
    TipstersFollow: Type.Optional(TipstersFollow),
  }),
})

export type PostedUser = Static<typeof userPostBody>['user']

export const betsPostBody = Type.Object({ user: Type.Partial(Type.Object(postedProperties)) })

/**
 * Nine digits at most, so the id converts to an exact number no greater than 999,999,999.
 */
export const tipsterIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) })

export const messagePostBody = Type.Object({
  message: Type.Object({
    DeviceId: identityText,
    Etat: Type.Optional(Type.String({ maxLength: 32 })),
    TexteMessage: Type.String({ minLength: 1, maxLength: 5000 }),
    Mail: Type.String({ maxLength: 254 }),
  }),
})
