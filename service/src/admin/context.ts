import type { ServiceContext } from '../routes/context'
import type { BetBounds } from '../../../contract/betBounds'

export interface AdminContext extends ServiceContext {
  /** The operators' secret; never empty here. */
  adminToken: string
  sessionHours: number
  betBounds: BetBounds
}
