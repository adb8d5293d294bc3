import type { FastifyInstance } from 'fastify'
import { formErrors } from '../errors'
import { adminBetRoutes } from './betRoutes'
import type { AdminContext } from './context'
import { adminFigureRoutes } from './figures'
import { guardWithSession } from './guard'
import { adminInfosRoutes } from './infosRoutes'
import { adminMessageRoutes } from './messageRoutes'
import { adminResponsibleRoutes } from './responsibleRoutes'
import { sessionRoutes, signInRoutes } from './sessionRoutes'
import { adminTipsterRoutes } from './tipsterRoutes'

export const adminApiPrefix = '/admin/api'

/** Register only while an admin token is set: without it, nothing answers under /admin/api/. */
export async function adminRoutes(app: FastifyInstance, options: AdminContext & { prefix?: string }): Promise<void> {
  // The groups below sit right under this plugin's prefix; handing it on would add it twice.
  const { prefix: _prefix, ...context } = options
  app.setSchemaErrorFormatter(formErrors)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })
  await app.register(signInRoutes, context)
  await app.register(async (guarded) => {
    guardWithSession(guarded, context)
    for (const routes of [sessionRoutes, adminTipsterRoutes, adminBetRoutes, adminInfosRoutes, adminMessageRoutes, adminFigureRoutes, adminResponsibleRoutes]) {
      await guarded.register(routes, context)
    }
  })
}
