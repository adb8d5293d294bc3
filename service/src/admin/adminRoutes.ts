import type { FastifyInstance } from 'fastify'
import { formErrors } from '../errors'
import { adminBetRoutes } from './betRoutes'
import { adminContext } from './context'
import { adminFigureRoutes } from './figures'
import { guardWithSession } from './guard'
import { adminInfosRoutes } from './infosRoutes'
import { adminMessageRoutes } from './messageRoutes'
import { invitePath, operatorRoutes } from './operatorRoutes'
import { passkeyRoutes } from './passkeyRoutes'
import { adminPrivacyRoutes, adminResponsibleRoutes } from './responsibleRoutes'
import { sessionRoutes, signInRoutes } from './sessionRoutes'
import { adminTipsterRoutes } from './tipsterRoutes'

/** Register only while the console is on (a shared secret set, or an operator's account made): otherwise nothing answers under /admin/api/. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  app.setSchemaErrorFormatter(formErrors)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })
  await app.register(signInRoutes)
  await app.register(passkeyRoutes)
  await app.register(async (guarded) => {
    guardWithSession(guarded, adminContext(guarded))
    for (const routes of [
      sessionRoutes,
      adminTipsterRoutes,
      adminBetRoutes,
      adminInfosRoutes,
      adminMessageRoutes,
      adminFigureRoutes,
      adminResponsibleRoutes,
      adminPrivacyRoutes,
      operatorRoutes,
    ]) {
      await guarded.register(routes)
    }
  })
}

/** An invite's address opens the console's invite page; the code moves into the fragment, which is never sent on. */
export async function invitePage(app: FastifyInstance): Promise<void> {
  app.get(`${invitePath}:code`, async (request, reply) => {
    const { code } = request.params as { code: string }
    return reply.redirect(`/admin/#/invite/${encodeURIComponent(code)}`)
  })
}
