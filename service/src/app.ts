import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import fastifyRateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { adminApiPrefix, adminRoutes } from './admin/adminRoutes'
import { drainOutboxWhileOpen } from './admin/outboxDrain'
import type { PushSender, PushSenderChoice } from './admin/pushSenders'
import { handleError, handleNotFound } from './errors'
import { betRoutes } from './routes/bets'
import type { ServiceContext } from './routes/context'
import { infosRoutes } from './routes/infos'
import { messageRoutes } from './routes/messages'
import { tipsterRoutes } from './routes/tipsters'
import { userRoutes } from './routes/user'
import { type Seed, seedIfEmpty } from './seed/seedIfEmpty'
import { serveBuiltApp } from './staticApp'
import { openDatabase } from './store/database'

export interface AppOptions {
  /** A file path, or ':memory:'. */
  dbFile: string
  /** What an empty database is filled with: 'demo', 'none', a fixture file's path or a fixture. */
  seed: Seed
  timeZone?: string
  /** 'MM-DD'. */
  seasonStart?: string
  corsOrigins?: string[]
  /** The built app; '/' is not served when absent or missing. */
  staticDir?: string
  now?: () => Date
  logger?: FastifyServerOptions['logger']
  /** Messages allowed per minute from one client address. */
  messageRateLimit?: number
  /** The operators' secret; while unset or empty, nothing is served under /admin. */
  adminToken?: string
  adminSessionHours?: number
  /** Behind a load balancer: take the client's address and protocol from its forwarded headers. */
  trustProxy?: boolean
  /** What takes notifications off the outbox; none does when absent. */
  pushSender?: PushSender | PushSenderChoice
}

const outboxDrainMs = 5000

export const apiPrefix = '/quotavo/app/quotavo.svc'

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const timeZone = options.timeZone ?? 'Europe/Paris'
  const seasonStart = options.seasonStart ?? '08-01'
  const corsOrigins = options.corsOrigins ?? []

  const db = await openDatabase(options.dbFile)
  try {
    await seedIfEmpty(db, options.seed, { now: now(), timeZone, seasonStart })
  } catch (error) {
    await db.destroy()
    throw error
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    // Wrong types are refused, not coerced.
    ajv: { customOptions: { coerceTypes: false } },
  })
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(handleNotFound)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  await app.register(fastifyCookie)
  await app.register(fastifyCors, { origin: corsOrigins.length > 0 ? corsOrigins : false })
  await app.register(fastifyRateLimit, { global: false })

  const context: ServiceContext = { db, now, timeZone, seasonStart, messageRateLimit: options.messageRateLimit ?? 5 }
  for (const routes of [userRoutes, tipsterRoutes, infosRoutes, betRoutes, messageRoutes]) {
    await app.register(routes, { prefix: apiPrefix, ...context })
  }
  if (options.adminToken) {
    await app.register(adminRoutes, {
      prefix: adminApiPrefix, ...context, adminToken: options.adminToken, sessionHours: options.adminSessionHours ?? 8,
    })
  }
  drainOutboxWhileOpen(app, db, options.pushSender, outboxDrainMs)
  await serveBuiltApp(app, options.staticDir, corsOrigins, Boolean(options.adminToken))
  return app
}
