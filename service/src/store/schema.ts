import type { ColumnType, Generated, Kysely } from 'kysely'

import type { BetState } from '../../../contract/vocabulary'

export type { BetState }

export interface UsersTable {
  /** 'device:' + DeviceId, or 'anon:' + the browser's anonymous cookie id. */
  key: string
  device_id: string
  os: string
  version: string
  brand: string
  model: string
  imei: string
  platform_id: string
  odin: string
  openudid: string
  mobile_app_version: string
  langue: string
  tipsters_follow: string
  created_at: string
  updated_at: string
  /** The browser's Web Push subscription as JSON ({ endpoint, keys }), or null. Never logged. */
  web_push: string | null
  /** The registration token posted through PushToken (Android), or null. Never logged. */
  push_token: string | null
  /** When the Web Push subscription was stored. */
  web_push_at?: string | null
}

export interface TipstersTable {
  id: number
  name: string
  position: number
  retired: Generated<number>
}

export interface BetsTable {
  id: number
  tipster_id: number
  title: string
  details: string
  amount: number
  odd: number
  /** Wall-clock time in the service's time zone, 'YYYY-MM-DD HH:mm'. */
  played_at: string
  etat: BetState
  sport: string
  /** The price at the start, once an editor has recorded it. */
  closing_odd?: number | null
}

/** A bet's first publish entry's `at` and `starts_at`, kept by the log's insert trigger alone. */
interface FirstPublication {
  published_at: ColumnType<string | null, never, never>
  published_starts_at: ColumnType<string | null, never, never>
}

export interface InfosTable {
  id: Generated<number>
  banniere: string
  last_news: string
  version: string
  review: 'true' | 'false'
}

export interface MessagesTable {
  id: Generated<number>
  device_id: string
  mail: string
  texte: string
  created_at: string
  handled: Generated<number>
  /** The record that sent it; null for a browser without its cookie, whose message names no one. */
  user_key?: string | null
}

export interface AdminSessionsTable {
  /** SHA-256 of the session id: a copy of the database opens no session. */
  id_hash: string
  csrf_token: string
  created_at: string
  expires_at: string
  /** The operator signed in, or null for the shared secret. */
  operator_id: number | null
  /** For the shared secret: an HMAC keyed by it, so that a new secret ends its sessions. */
  secret_mark: string | null
}

export type AuditAction = 'create' | 'edit' | 'settle' | 'correction' | 'close'

/** Append-only: triggers refuse updates and deletes. */
export interface BetAuditTable {
  id: Generated<number>
  bet_id: number
  at: string
  action: AuditAction
  /** JSON: { field: { from, to } }. */
  changes: string
  reason: string | null
  /** Who acted; null for the shared secret. */
  operator_id: number | null
}

export interface OutboxTable {
  id: Generated<number>
  /** The user's key: 'device:' + DeviceId or 'anon:' + cookie id. */
  device_key: string
  /** The APNs device token, the FCM registration token or the browser's subscription JSON. Never logged. */
  push_token: string
  channel: PushChannel
  bet_id: number
  /** In the device's language. */
  title: string
  body: string
  created_at: string
  sent_at: string | null
  /** When the row may be claimed: at once when queued, the end of the lease while claimed, later after a failure. */
  next_attempt_at: string
  /** The claim that holds it; only that claim may record its outcome. */
  claim_id: string | null
  /** The bet's start: an unsent row ends there. */
  starts_at: string
  /** Failed sends so far. */
  attempts: ColumnType<number, number | undefined, number>
}

export const pushChannels = ['apns', 'fcm', 'webpush'] as const
export type PushChannel = (typeof pushChannels)[number]

/** Facts about the database itself: 'seeded_at', 'started_at'. */
export interface MetaTable {
  key: string
  value: string
}

/** A posted bet whose notifications are still being queued, from the first device key after `after_key`. */
export interface OutboxJobsTable {
  bet_id: number
  tipster_id: number
  /** English; `texts` holds every language's. */
  title: string
  body: string
  /** JSON: { [language]: { title, body } }. */
  texts: string
  created_at: string
  starts_at: string
  after_key: string
}

/** Event counts of the limits shared by every instance: sign-ins, messages, new device records. */
export interface RateWindowsTable {
  /** The limit's scope and the client's address or cookie. */
  key: string
  count: number
  expires_at: string
}

/** The public log: entries and the hash tree's complete nodes, append-only (triggers refuse the rest). */
export interface LogEntriesTable {
  seq: number
  kind: 'publish' | 'settle' | 'correct' | 'import' | 'close'
  bet_id: number
  /** ISO times, as in the entry. */
  at: string
  starts_at: string
  /** The entry's text, exactly as hashed. */
  text: string
}

export interface LogNodesTable {
  /** 0 for a leaf. */
  level: number
  idx: number
  /** Base64 SHA-256. */
  hash: string
}

export interface LogCosignaturesTable {
  /** The witness's verifier key. */
  witness: string
  tree_size: number
  /** Base64, the checkpoint's. */
  root: string
  /** The signature line, with its newline. */
  line: string
}

/** One row per tipster a user's TipstersFollow names, kept in step with every write of the user. */
export interface FollowsTable {
  user_key: string
  tipster_id: number
  /** 1 when the user's Imei is a real push token or the user holds a browser's Web Push subscription. */
  reachable: number
  /** 1 when the user holds a browser's Web Push subscription: reached that way. */
  web_push: number
}

/** How many users follow each tipster, by how they are reached: kept with the follows. */
export interface FollowerCountsTable {
  tipster_id: number
  reachable: number
  web_push: number
  users: number
}

/** How many users chose each language: kept with every write of a user. */
export interface LanguageCountsTable {
  langue: string
  users: number
}

export type Role = 'tipster' | 'editor' | 'admin'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: Role
  /** A tipster's own tipster; null for the other roles. */
  tipster_id: number | null
  created_at: string
  disabled_at: string | null
}

/** Single use: the row goes when a passkey is registered with it. */
export interface OperatorInvitesTable {
  /** SHA-256 of the code in the invite's address. */
  code_hash: string
  operator_id: number
  expires_at: string
}

export interface PasskeysTable {
  /** The credential id, base64url. */
  id: string
  operator_id: number
  /** COSE public key, base64url. */
  public_key: string
  counter: number
  /** JSON array of the authenticator's transports. */
  transports: string
  created_at: string
}

/** A WebAuthn challenge handed out and not yet answered; each is used once. */
export interface WebauthnChallengesTable {
  challenge: string
  purpose: 'registration' | 'authentication'
  /** For registration: whom the new passkey will belong to. */
  operator_id: number | null
  expires_at: string
}

/** A signed sign-in challenge once answered, kept until it expires so that it is never accepted again. */
export interface UsedPasskeyChallengesTable {
  challenge: string
  expires_at: string
}

/** A device's notification settings; a device without a row has the defaults. */
export interface NotificationSettingsTable {
  user_key: string
  /** Tipster ids separated by ';', or ''. */
  muted: string
  /** 'HH:mm', or '' (with quiet_to '') for no quiet hours. */
  quiet_from: string
  quiet_to: string
  /** An IANA zone. */
  time_zone: string
}

/** The operators' responsible-play markup, one row per language they edited. */
export interface ResponsibleTextsTable {
  langue: string
  markup: string
}

/** The operators' privacy notice, one row per language they edited. */
export interface PrivacyTextsTable {
  langue: string
  markup: string
}

/** Append-only: who erased which contact message, never what it said. */
export interface MessageErasuresTable {
  id: Generated<number>
  message_id: number
  at: string
  /** Null for the shared secret. */
  operator_id: number | null
}

export interface Database {
  users: UsersTable
  tipsters: TipstersTable
  bets: BetsTable & FirstPublication
  infos: InfosTable
  messages: MessagesTable
  admin_sessions: AdminSessionsTable
  bet_audit: BetAuditTable
  outbox: OutboxTable
  meta: MetaTable
  outbox_jobs: OutboxJobsTable
  rate_windows: RateWindowsTable
  log_entries: LogEntriesTable
  log_nodes: LogNodesTable
  log_cosignatures: LogCosignaturesTable
  follows: FollowsTable
  follower_counts: FollowerCountsTable
  language_counts: LanguageCountsTable
  operators: OperatorsTable
  operator_invites: OperatorInvitesTable
  passkeys: PasskeysTable
  webauthn_challenges: WebauthnChallengesTable
  used_passkey_challenges: UsedPasskeyChallengesTable
  notification_settings: NotificationSettingsTable
  responsible_texts: ResponsibleTextsTable
  privacy_texts: PrivacyTextsTable
  message_erasures: MessageErasuresTable
}

export type Db = Kysely<Database>
