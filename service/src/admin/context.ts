import type { ServiceContext } from '../routes/context'
import type { BetBounds } from '../../../contract/betBounds'

export interface AdminContext extends ServiceContext {
  /** The shared secret, which signs in as an admin; unset once operators have their passkeys. */
  adminToken: string | undefined
  sessionHours: number
  betBounds: BetBounds
  /** Where people reach the console: the passkeys' relying party and the invites' addresses. */
  publicOrigin: string
  /** Signs the passkey sign-in challenges; the same on every instance. */
  challengeKey: Buffer
}
