import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import { basePath } from '../../contract/records'
import { adminApiPrefix, adminRoutes } from './admin/adminRoutes'
import { describeApi } from './apiDocument'
import { type BetBounds, defaultBetBounds } from '../../contract/betBounds'
import { capConnectionsPerAddress, isTrustedPeer, serverTimeouts, trustProxyOption } from './connections'
import { addReplyHooks, handleClientError, handleError, handleFrameworkError, handleNotFound } from './errors'
import { healthRoutes } from './health'
import { requestIdOf } from './logging'
import { measureOutbox, measureRequests } from './metrics'
import { type Limits, defaultLimits } from './limits'
import { shedLoadUnderPressure } from './pressure'
import { logRoutes } from './publicLog/logRoutes'
import { signingKeyFor } from './publicLog/signingKey'
import { ReplyCache } from './replyCache'
import { addReplyEncoding } from './replyEncoding'
import { betRoutes } from './routes/bets'
import type { ServiceContext } from './routes/context'
import { infosRoutes } from './routes/infos'
import { messageRoutes } from './routes/messages'
import { tipsterRoutes } from './routes/tipsters'
import { trackRecordRoutes } from './routes/trackRecord'
import { userRoutes } from './routes/user'
import { type OutboxSettings, defaultOutboxSettings, outboxDrainPlugin } from './push/drain'
import type { PushSender, PushSenderChoice } from './push/senders'
import type { VapidSettings } from './push/webPush'
import { pushSubscriptionRoutes } from './routes/pushSubscription'
import type { Seed } from './seed/seedIfEmpty'
import type { TrustedProxies } from './settings'
import { serveBuiltApp } from './staticApp'
import { databasePlugin } from './store/databasePlugin'
import { contentVersionReader } from './store/meta'
import type { PostgresLocation } from './store/postgres'

export interface AppOptions {
  /** A file path, or ':memory:'. */
  dbFile: string
  /** When given, the database, in place of the SQLite file. */
  postgres?: PostgresLocation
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
  /** In place of `logger`: the process's own logger, which start-up lines share. */
  loggerInstance?: FastifyBaseLogger
  /** Messages allowed per minute from one client address. */
  messageRateLimit?: number
  /** The operators' secret; while unset or empty, nothing is served under /admin. */
  adminToken?: string
  adminSessionHours?: number
  /** Behind proxies: take the client's address and protocol from the forwarded headers of these hops. */
  trustProxy?: TrustedProxies
  limits?: Partial<Limits>
  /** Answer 503 while the process is overloaded (see Limits). Off unless asked: tests share their event loop with the runner. */
  shedLoad?: boolean
  /** The public log's signing key (PEM), made when missing; by default beside the database, in memory for ':memory:'. */
  logKeyFile?: string
  /** What takes notifications off the outbox; none does when absent. */
  pushSender?: PushSender | PushSenderChoice
  /** The webpush sender's keys and contact address. */
  vapid?: VapidSettings
  outbox?: OutboxSettings
  /** Upper bounds of odds and stakes, on posting, editing and in fixtures. */
  betBounds?: BetBounds
}

export const apiPrefix = basePath

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const timeZone = options.timeZone ?? 'Europe/Paris'
  const seasonStart = options.seasonStart ?? '08-01'
  const corsOrigins = options.corsOrigins ?? []
  const limits = { ...defaultLimits, ...options.limits }
  const trustProxy = options.trustProxy ?? false
  const betBounds = options.betBounds ?? defaultBetBounds

  const app = Fastify({
    ...(options.loggerInstance ? { loggerInstance: options.loggerInstance } : { logger: options.logger ?? false }),
    genReqId: requestIdOf,
    // One line per request at debug only (errors are logged by the error handler at every level).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    trustProxy: trustProxyOption(trustProxy),
    ...serverTimeouts(limits),
    // Wrong types are refused, not coerced.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
  })
  // Shutdown runs in the reverse of this order: the outbox drain stops before the database closes.
  await app.register(databasePlugin, { dbFile: options.dbFile, postgres: options.postgres, seed: options.seed, seedClock: { now: now(), timeZone, seasonStart }, betBounds })
  await app.register(outboxDrainPlugin, { sender: options.pushSender, vapid: options.vapid, settings: options.outbox ?? defaultOutboxSettings })
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress, isTrustedPeer(trustProxy))
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(handleNotFound)
  addReplyHooks(app)
  measureRequests(app)
  measureOutbox(app)
  addReplyEncoding(app)
  await describeApi(app)

  if (options.shedLoad) await shedLoadUnderPressure(app, limits)
  if (corsOrigins.length > 0) await app.register(fastifyCors, { origin: corsOrigins, exposedHeaders: ['X-Request-Id'] })

  await app.register(healthRoutes, { db: app.db })
  const context: ServiceContext = {
    db: app.db, now, timeZone, seasonStart, messageRateLimit: options.messageRateLimit ?? 5, limits,
    webPushPublicKey: options.vapid?.publicKey, replies: new ReplyCache(contentVersionReader(app.db)),
  }
  for (const routes of [tipsterRoutes, infosRoutes, betRoutes, messageRoutes, trackRecordRoutes]) {
    await app.register(routes, { prefix: apiPrefix, ...context })
  }
  // Cookies are read and set by these alone; the public reads skip the plugin's hooks.
  await app.register(async (withCookies) => {
    await withCookies.register(fastifyCookie)
    for (const routes of [userRoutes, pushSubscriptionRoutes]) await withCookies.register(routes, { prefix: apiPrefix, ...context })
    if (options.adminToken) {
      await withCookies.register(adminRoutes, {
        prefix: adminApiPrefix, ...context, adminToken: options.adminToken, sessionHours: options.adminSessionHours ?? 8, betBounds,
      })
    }
  })
  const signingKey = signingKeyFor(options.logKeyFile, options.dbFile, (line) => app.log.info(line))
  await app.register(logRoutes, { prefix: apiPrefix, db: app.db, now, signingKey })
  await serveBuiltApp(app, options.staticDir, corsOrigins, Boolean(options.adminToken))
  return app
}
