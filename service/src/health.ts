import type { FastifyInstance } from 'fastify'
import { outageRetryAfterSeconds } from './store/outage'

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness
  }
}

/** Whether this instance takes requests: not before it is ready, nor once it has begun to stop. */
export class Readiness {
  private phase: 'starting' | 'serving' | 'draining' | 'closing' = 'starting'

  get serving(): boolean {
    return this.phase === 'serving'
  }

  get state(): string {
    return this.phase
  }

  ready(): void {
    if (this.phase === 'starting') this.phase = 'serving'
  }

  /** Past the drain: the port is closing, and what still arrives is refused. */
  get closing(): boolean {
    return this.phase === 'closing'
  }

  drain(): void {
    if (this.phase !== 'closing') this.phase = 'draining'
  }

  close(): void {
    this.phase = 'closing'
  }
}

class NotReadyError extends Error {
  readonly statusCode = 503
}

/**
 * For load balancers, supervisors and monitoring: asked every few seconds, so never logged and never rate-limited,
 * and answered from state kept by the process and its database probe, never from a query made meanwhile. An instance
 * serves through a database outage (kept reads answer, writes are refused with Retry-After): with one database shared
 * by every instance, there is nowhere better for the balancer to send them.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  // Answers even under pressure: a busy process is alive, and restarting it would not help.
  app.get('/health/live', { logLevel: 'silent', config: { pressureHandler: () => undefined } }, async () => ({
    status: 'live',
  }))

  app.get('/health/ready', { logLevel: 'silent' }, async (_request, reply) => {
    if (!app.readiness.serving) {
      reply.header('Retry-After', String(outageRetryAfterSeconds))
      throw new NotReadyError(`The service is ${app.readiness.state}`)
    }
    return { status: 'ready' }
  })

  app.get('/health/database', { logLevel: 'silent' }, async (_request, reply) => {
    const since = app.databaseOutage.downSince
    if (since === undefined) return { status: 'up' }
    reply.code(503).header('Retry-After', String(outageRetryAfterSeconds))
    return { status: 'down', since: since.toISOString() }
  })
}
