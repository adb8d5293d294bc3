import type { FastifyInstance } from 'fastify'
import type { AnonymousIds } from './caller'
import type { KeptReplies } from '../keptReplies'
import type { Limits, RetentionSettings } from '../settingsTable'
import type { Db } from '../store/schema'

/** What the public groups of routes use, read from the instance's decorators under the names the handlers use. */
export interface ServiceContext {
  db: Db
  now: () => Date
  timeZone: string
  seasonStart: string
  /** The cosignatures that make a tip's publication witnessed. */
  witnessQuorum: number
  limits: Limits
  keptReplies: KeptReplies
  anonymousIds: AnonymousIds
  /** How long personal data is kept. */
  retention: RetentionSettings
  /** The VAPID public key, while the webpush sender runs. */
  webPushPublicKey?: string
  /** The age readers confirm before the app starts; none asked when absent. */
  ageGate?: number
  /** The push services that Web Push subscriptions may name; any public one when absent. */
  webPushHosts?: readonly string[]
}

export function serviceContext(app: FastifyInstance): ServiceContext {
  const { settings } = app
  return {
    db: app.db,
    now: app.clock,
    timeZone: settings.timeZone,
    seasonStart: settings.seasonStart,
    witnessQuorum: settings.witnessQuorum,
    limits: settings.limits,
    keptReplies: app.keptReplies,
    anonymousIds: app.anonymousIds,
    retention: settings.retention,
    webPushPublicKey: settings.vapid?.publicKey,
    webPushHosts: settings.webPushHosts,
    ageGate: settings.ageGate,
  }
}
