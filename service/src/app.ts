import fastifyCookie from '@fastify/cookie'
import fastifyCors from '@fastify/cors'
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
  LogController,
} from 'fastify'
import { adminApiPrefix, basePath } from '../../contract/vocabulary'
import { adminRoutes, invitePage } from './admin/adminRoutes'
import { anyOperator } from './store/operators'
import { describeApi } from './apiDocument'
import type { BetBounds } from '../../contract/betBounds'
import { capConnectionsPerAddress, isTrustedPeer, serverTimeouts, trustProxyOption } from './connections'
import {
  addReplyHooks,
  handleClientError,
  handleError,
  handleFrameworkError,
  handleNotFound,
  refuseWhileDatabaseDown,
} from './errors'
import { healthRoutes } from './health'
import { requestIdOf } from './logging'
import { measureOutbox, measureRequests } from './metrics'
import { type Limits, defaultLimits } from './limits'
import { shedLoadUnderPressure } from './pressure'
import { logRoutes } from './publicLog/logRoutes'
import { signingKeyFor } from './publicLog/signingKey'
import { bindLogKey, logSigner } from './publicLog/logSigner'
import { type Witness, startWitnessing } from './publicLog/witnessing'
import { ReplyCache } from './replyCache'
import { addReplyEncoding } from './replyEncoding'
import { betRoutes } from './routes/bets'
import { anonymousIds, cookieKeyFor } from './routes/caller'
import type { ServiceContext } from './routes/context'
import { infosRoutes } from './routes/infos'
import { messageRoutes } from './routes/messages'
import { tipsterRoutes } from './routes/tipsters'
import { trackRecordRoutes } from './routes/trackRecord'
import { userRoutes } from './routes/user'
import { type OutboxSettings, outboxDrainPlugin } from './push/drain'
import type { PushSender, PushSenderChoice } from './push/senders'
import type { VapidSettings } from './push/webPush'
import type { ApnsSettings } from './push/apns'
import type { FcmSettings } from './push/fcm'
import { pushSubscriptionRoutes } from './routes/pushSubscription'
import { notificationSettingsRoutes } from './routes/notificationSettings'
import { responsibleRoutes } from './routes/responsible'
import { pushTokenRoutes } from './routes/pushToken'
import type { Seed } from './seed/seedIfEmpty'
import type { TrustedProxies } from './settings'
import { defaultNumber, defaultOutboxSettings, defaultText, localOrigin } from './settingsTable'
import { serveBuiltApp } from './staticApp'
import { databasePlugin } from './store/databasePlugin'
import { refuseIllFormedText } from './wellFormedText'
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
  /** The shared secret; while it is unset and no operator has an account, nothing is served under /admin. */
  adminToken?: string
  adminSessionHours?: number
  /** Where people reach the service: the passkeys' relying party and the invites' addresses. */
  publicOrigin?: string
  /** Behind proxies: take the client's address and protocol from the forwarded headers of these hops. */
  trustProxy?: TrustedProxies
  limits?: Partial<Limits>
  /** Answer 503 while the process is overloaded (see Limits). Off unless asked: tests share their event loop with the runner. */
  shedLoad?: boolean
  /** The public log's signing key (PEM), made when missing; by default beside the database, in memory for ':memory:'. */
  logKeyFile?: string
  /** The key that signs browsers' cookies, made when missing; by default beside the database, in memory for ':memory:'. */
  cookieKeyFile?: string
  /** What takes notifications off the outbox; none does when absent. */
  pushSender?: PushSender | PushSenderChoice
  /** The webpush sender's keys and contact address. */
  vapid?: VapidSettings
  /** Host suffixes that Web Push endpoints must have; any public host when absent. */
  webPushHosts?: readonly string[]
  /** The apns and fcm senders' credentials and origins. */
  apns?: ApnsSettings
  fcm?: FcmSettings
  outbox?: OutboxSettings
  /** Upper bounds of odds and stakes, on posting, editing and in fixtures. */
  betBounds?: BetBounds
  /** The public log's origin line. */
  logOrigin?: string
  /** Where each new checkpoint goes for cosigning, and how many cosignatures a receipt needs. */
  witnesses?: Witness[]
  witnessQuorum?: number
  /** How often each witness is offered the latest checkpoint. */
  witnessIntervalMs?: number
  /** The age readers confirm at first start; none asked when absent. */
  ageGate?: number
}

export const apiPrefix = basePath

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const timeZone = options.timeZone ?? defaultText('QUOTAVO_TZ')!
  const seasonStart = options.seasonStart ?? defaultText('QUOTAVO_SEASON_START')!
  const corsOrigins = options.corsOrigins ?? []
  const limits = { ...defaultLimits, ...options.limits }
  const trustProxy = options.trustProxy ?? false
  const betBounds = options.betBounds ?? {
    maxOdd: defaultNumber('QUOTAVO_MAX_ODDS'),
    maxStake: defaultNumber('QUOTAVO_MAX_STAKE'),
  }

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
  await app.register(databasePlugin, {
    dbFile: options.dbFile,
    postgres: options.postgres,
    seed: options.seed,
    seedClock: { now: now(), timeZone, seasonStart },
    betBounds,
  })
  await app.register(outboxDrainPlugin, {
    sender: options.pushSender,
    vapid: options.vapid,
    webPushHosts: options.webPushHosts,
    apns: options.apns,
    fcm: options.fcm,
    settings: options.outbox ?? defaultOutboxSettings,
    now,
  })
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress, isTrustedPeer(trustProxy))
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(handleNotFound)
  addReplyHooks(app)
  measureRequests(app)
  measureOutbox(app)
  addReplyEncoding(app)
  refuseWhileDatabaseDown(app, [apiPrefix, adminApiPrefix])
  refuseIllFormedText(app)
  await describeApi(app)

  if (options.shedLoad) await shedLoadUnderPressure(app, limits)
  if (corsOrigins.length > 0) await app.register(fastifyCors, { origin: corsOrigins, exposedHeaders: ['X-Request-Id'] })

  await app.register(healthRoutes, { db: app.db })
  const withConsole = Boolean(options.adminToken) || (await anyOperator(app.db))
  const context: ServiceContext = {
    db: app.db,
    now,
    timeZone,
    seasonStart,
    messageRateLimit: options.messageRateLimit ?? 5,
    limits,
    webPushPublicKey: options.vapid?.publicKey,
    webPushHosts: options.webPushHosts,
    replies: new ReplyCache(contentVersionReader(app.db), undefined, app.databaseOutage),
    anonymousIds: anonymousIds(cookieKeyFor(options.cookieKeyFile, options.dbFile, (line) => app.log.info(line))),
  }
  for (const routes of [tipsterRoutes, infosRoutes, betRoutes, messageRoutes, trackRecordRoutes]) {
    await app.register(routes, { prefix: apiPrefix, ...context })
  }
  await app.register(responsibleRoutes, { prefix: apiPrefix, ...context, ageGate: options.ageGate })
  // Cookies are read and set by these alone; the public reads skip the plugin's hooks.
  await app.register(async (withCookies) => {
    await withCookies.register(fastifyCookie)
    for (const routes of [userRoutes, pushSubscriptionRoutes, notificationSettingsRoutes, pushTokenRoutes])
      await withCookies.register(routes, { prefix: apiPrefix, ...context })
    if (withConsole) {
      await withCookies.register(adminRoutes, {
        prefix: adminApiPrefix,
        ...context,
        adminToken: options.adminToken || undefined,
        sessionHours: options.adminSessionHours ?? defaultNumber('QUOTAVO_ADMIN_SESSION_HOURS'),
        betBounds,
        publicOrigin: options.publicOrigin ?? localOrigin(defaultNumber('PORT')),
      })
      await withCookies.register(invitePage)
    }
  })
  const signer = logSigner(
    options.logOrigin ?? defaultText('QUOTAVO_LOG_ORIGIN')!,
    signingKeyFor(options.logKeyFile, options.dbFile, (line) => app.log.info(line)),
  )
  await bindLogKey(app.db, signer)
  const witnesses = options.witnesses ?? []
  await app.register(logRoutes, {
    prefix: apiPrefix,
    db: app.db,
    now,
    signer,
    witnesses,
    quorum: options.witnessQuorum ?? 0,
    timeZone,
  })
  if (witnesses.length > 0) {
    const stopWitnessing = startWitnessing({
      db: app.db,
      signer,
      witnesses,
      intervalMs: options.witnessIntervalMs ?? 1000,
      timeoutMs: 5000,
      warn: (line) => app.log.warn(line),
    })
    app.addHook('onClose', stopWitnessing)
  }
  await serveBuiltApp(app, options.staticDir, corsOrigins, withConsole)
  return app
}
