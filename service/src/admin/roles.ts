import type { Role } from '../../../contract/console'

export type { Role }

const rank: Record<Role, number> = { tipster: 0, editor: 1, admin: 2 }

/** Each role may do all that the roles below it may. */
export const permits = (role: Role, needed: Role) => rank[role] >= rank[needed]

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The least role that may call the route; a guarded route without one is for admins. */
    role?: Role
  }
}

export const forRole = (role: Role) => ({ config: { role } })
