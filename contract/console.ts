// The records of the operators' API, shared by the service and the console.
import type { Static } from 'typebox'
import type {
  adminBet,
  adminTipster,
  betFields,
  contactMessage,
  figures,
  invitedOperator,
  messageErasure,
  operatorRecord,
  signedInOperator,
  trailEntry,
} from './schemas'

/** Every field of a bet that the console sets. */
export type BetFields = Static<typeof betFields>

export type NewBet = Omit<BetFields, 'Details'> & { Details?: string }

export type BetPatch = Partial<BetFields> & { reason?: string }

/** Once a bet is settled, changing any of these is a correction and needs a reason. */
export const lockedFields = ['TipsterId', 'Odd', 'Amount', 'startsAt'] as const satisfies readonly (keyof BetFields)[]

/** How the console and the service's errors name them. */
export const lockedFieldsText = 'tipster, odds, stake and date'

export type AdminBet = Static<typeof adminBet>

export type ContactMessage = Static<typeof contactMessage>

export type MessageErasure = Static<typeof messageErasure>

export type AdminTipster = Static<typeof adminTipster>

export type TrailEntry = Static<typeof trailEntry>

export type Figures = Static<typeof figures>

export const roles = ['tipster', 'editor', 'admin'] as const

export type Role = (typeof roles)[number]

/** Each role may do all that the roles below it may. */
export const permits = (role: Role, needed: Role) => roles.indexOf(role) >= roles.indexOf(needed)

export type SignedInOperator = Static<typeof signedInOperator>

export type OperatorRecord = Static<typeof operatorRecord>

export type InvitedOperator = Static<typeof invitedOperator>

/** What the trail and the session call the bootstrap secret. */
export const sharedSecretName = 'shared secret'
