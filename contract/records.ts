// What the app, the console and the service agree on: the public operations' records.
import type { Static } from 'typebox'
import type {
  betRecord,
  exportedUser,
  infosRecord,
  messageRecord,
  notificationSettingsRecord,
  privacyTexts,
  publishedBetRecord,
  pushTokenRequest,
  responsibleTexts,
  tipsterRecord,
  userRecord,
} from './schemas'

export type UserRecord = Static<typeof userRecord>
export type Choices = Pick<UserRecord, 'Langue' | 'TipstersFollow'>

export type TipsterRecord = Static<typeof tipsterRecord>

export type BetRecord = Static<typeof betRecord>

export type InfosRecord = Static<typeof infosRecord>

/** What bet lists add from the public log: when the tip went in (ISO) and the whole minutes from then to its start; null for imported tips. */
export type Publication = Pick<Static<typeof publishedBetRecord>, 'PublishedAt' | 'PublishedAhead'>

export type NotificationSettingsRecord = Static<typeof notificationSettingsRecord>
export type ResponsibleTexts = Static<typeof responsibleTexts>

export type MessageRecord = Static<typeof messageRecord>

export type PushTokenRequest = Static<typeof pushTokenRequest>

export type PrivacyTexts = Static<typeof privacyTexts>
export type ExportedUser = Static<typeof exportedUser>
