import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { migrationState } from './store/migrations'

class NotReadyError extends Error {
  readonly statusCode = 503
}

/** For load balancers and supervisors: asked every few seconds, so never logged and never rate-limited. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  // Answers even under pressure: a busy process is alive, and restarting it would not help.
  app.get('/health/live', { logLevel: 'silent', config: { pressureHandler: () => undefined } }, async () => ({
    status: 'live',
  }))

  app.get('/health/ready', { logLevel: 'silent' }, async (_request, reply) => {
    const pending = app.databaseOutage.down
      ? undefined
      : await migrationState(db as Kysely<unknown>).then(
          (state) => state.pending,
          (error: unknown) => {
            app.databaseOutage.report(error)
            return undefined
          },
        )
    if (pending?.length !== 0) {
      reply.header('Retry-After', '5')
      throw new NotReadyError(pending ? 'The database is not migrated yet' : 'The database does not answer')
    }
    return { status: 'ready' }
  })
}
