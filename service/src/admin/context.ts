import type { ServiceContext } from '../routes/context'

export interface AdminContext extends ServiceContext {
  /** The operators' secret; never empty here. */
  adminToken: string
  sessionHours: number
}
