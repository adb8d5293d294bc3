import type { FastifyInstance } from 'fastify'
import { type ServiceContext, serviceContext } from '../routes/context'
import type { BetBounds } from '../../../contract/betBounds'
import type { LogHalt } from '../publicLog/logHalt'

export interface AdminContext extends ServiceContext {
  /** The shared secret, which signs in as an admin; unset once operators have their passkeys. */
  adminToken: string | undefined
  sessionHours: number
  betBounds: BetBounds
  /** Where people reach the console: the passkeys' relying party and the invites' addresses. */
  publicOrigin: string
  /** Signs the passkey sign-in challenges; the same on every instance. */
  challengeKey: Buffer
  /** Set while the log must not grow: bets are then neither posted nor changed. */
  logHalt: LogHalt
}

export function adminContext(app: FastifyInstance): AdminContext {
  const { settings } = app
  return {
    ...serviceContext(app),
    adminToken: settings.adminToken || undefined,
    sessionHours: settings.adminSessionHours,
    betBounds: settings.betBounds,
    publicOrigin: settings.publicOrigin,
    challengeKey: app.challengeKey,
    logHalt: app.logHalt,
  }
}
