import type { Role } from '../../../contract/console'

export { permits } from '../../../contract/console'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The least role that may call the route; a guarded route without one is for admins. */
    role?: Role
  }
}

export const forRole = (role: Role) => ({ config: { role } })
