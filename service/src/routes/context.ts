import type { Limits } from '../limits'
import type { RetentionSettings } from '../retention/sweep'
import type { ReplyCache } from '../replyCache'
import type { AnonymousIds } from './caller'
import type { Db } from '../store/schema'

/** What every group of routes is given when it is registered. */
export interface ServiceContext {
  db: Db
  now: () => Date
  timeZone: string
  seasonStart: string
  messageRateLimit: number
  limits: Limits
  /** The public reads' kept replies. */
  replies: ReplyCache
  /** How long personal data is kept. */
  retention: RetentionSettings
  /** Browsers' signed cookies. */
  anonymousIds: AnonymousIds
  /** The VAPID public key, while the webpush sender runs. */
  webPushPublicKey?: string
  /** The push services that Web Push subscriptions may name; any public one when absent. */
  webPushHosts?: readonly string[]
}
