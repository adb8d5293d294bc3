import type { ServiceContext } from '../routes/context'
import type { BetBounds } from '../../../contract/betBounds'
import type { LogHalt } from '../publicLog/logHalt'

export interface AdminContext extends ServiceContext {
  /** The shared secret, which signs in as an admin; unset once operators have their passkeys. */
  adminToken: string | undefined
  sessionHours: number
  betBounds: BetBounds
  /** Where people reach the console: the passkeys' relying party and the invites' addresses. */
  publicOrigin: string
  /** Set while the log must not grow: bets are then neither posted nor changed. */
  logHalt: LogHalt
}
