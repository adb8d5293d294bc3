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
import { challengeKeyOf } from './admin/signedChallenges'
import { anyOperator } from './store/operators'
import { describeApi } from './apiDocument'
import { capConnectionsPerAddress, isTrustedPeer, serverTimeouts, trustProxyOption } from './connections'
import {
  addReplyHooks,
  handleClientError,
  handleError,
  handleFrameworkError,
  handleNotFound,
  refuseWhileClosing,
  refuseWhileDatabaseDown,
} from './errors'
import { Readiness, healthRoutes } from './health'
import { requestIdOf } from './logging'
import { measureOutbox, measureRequests } from './metrics'
import { shedLoadUnderPressure } from './pressure'
import { logRoutes } from './publicLog/logRoutes'
import { signingKeyFor } from './publicLog/signingKey'
import { type LogSigner, bindLogKey, logSigner } from './publicLog/logSigner'
import { type LogHalt, logHalt } from './publicLog/logHalt'
import { startWitnessing } from './publicLog/witnessing'
import { KeptReplies } from './keptReplies'
import { addReplyEncoding } from './replyEncoding'
import { betRoutes } from './routes/bets'
import { type AnonymousIds, anonymousIds, bindCookieKey, cookieKeyFor } from './routes/caller'
import { infosRoutes } from './routes/infos'
import { messageRoutes } from './routes/messages'
import { personalDataRoutes, privacyRoutes } from './routes/personalData'
import { tipsterRoutes } from './routes/tipsters'
import { trackRecordRoutes } from './routes/trackRecord'
import { userRoutes } from './routes/user'
import { outboxDrainPlugin } from './push/drain'
import { startRetentionSweep } from './retention/sweep'
import type { PushSender, PushSenderChoice } from './push/senders'
import { pushSubscriptionRoutes } from './routes/pushSubscription'
import { notificationSettingsRoutes } from './routes/notificationSettings'
import { responsibleRoutes } from './routes/responsible'
import { pushTokenRoutes } from './routes/pushToken'
import type { Seed } from './seed/seedIfEmpty'
import type { Settings } from './settings'
import { serveBuiltApp } from './staticApp'
import { databasePlugin } from './store/databasePlugin'
import { refuseIllFormedText } from './wellFormedText'
import { contentVersionOf } from './store/database'
import { workForRequest } from './store/boundedWork'
import type { PostgresLocation } from './store/postgres'

/**
 * What buildApp is given: the settings already resolved (readSettings, or testSettings in the tests), what only a
 * process has (its clock and logger), and what the tests put in place of files.
 */
export type AppSettings = Omit<
  Settings,
  | 'port'
  | 'host'
  | 'workers'
  | 'logLevel'
  | 'metricsPort'
  | 'seed'
  | 'postgres'
  | 'pushSender'
  | 'staticDir'
  | 'logKeyFile'
  | 'cookieKeyFile'
> & {
  /** What an empty database is filled with: 'demo', 'none', a fixture file's path or a fixture. */
  seed: Seed
  /** When given, the database, in place of the SQLite file. */
  postgres?: PostgresLocation
  /** What takes notifications off the outbox; none does when absent. */
  pushSender?: PushSender | PushSenderChoice
  /** The built app; '/' is not served when absent or missing. */
  staticDir?: string
  /** The public log's signing key (PEM), made when missing; when absent, beside the database (in memory for ':memory:'). */
  logKeyFile?: string
  /** The key that signs browsers' cookies, likewise. */
  cookieKeyFile?: string
  now?: () => Date
  logger?: FastifyServerOptions['logger']
  /** In place of `logger`: the process's own logger, which start-up lines share. */
  loggerInstance?: FastifyBaseLogger
  /** Answer 503 while the process is overloaded (see Limits). Off unless asked: tests share their event loop with the runner. */
  shedLoad?: boolean
  /** Erase what is kept past `retention`, at start and daily. Off unless asked: tests set their rows' times. */
  sweepRetention?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What every plugin reads its settings from. */
    settings: AppSettings
    clock: () => Date
    /** The public reads' replies. */
    keptReplies: KeptReplies
    /** Browsers' signed cookies. */
    anonymousIds: AnonymousIds
    /** Signs the passkey sign-in challenges; the same on every instance, being drawn from the cookie key. */
    challengeKey: Buffer
    /** Signs the public log's heads and checkpoints. */
    logSigner: LogSigner
    /** Set once a witness holds more of the log than the log has: no entry is written then. */
    logHalt: LogHalt
  }
}

export const apiPrefix = basePath

export async function buildApp(options: AppSettings): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const { corsOrigins, limits, trustProxy } = options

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
    // Answered below instead, with Retry-After.
    return503OnClosing: false,
  })
  app.decorate('readiness', new Readiness())
  app.addHook('preClose', async () => app.readiness.close())
  refuseWhileClosing(app)
  // Plugins take what they need from the instance's decorators, and nothing through their options.
  app.decorate('settings', options)
  app.decorate('clock', now)
  // Shutdown runs in the reverse of this order: the outbox drain stops before the database closes.
  await app.register(databasePlugin)
  await app.register(outboxDrainPlugin)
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

  app.addHook('onReady', async () => app.readiness.ready())
  // Database work runs for its request: a request whose client has gone has its statement given up.
  app.addHook('preHandler', (request, reply, done) => {
    const gone = new AbortController()
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort()
    })
    workForRequest.run(gone.signal, done)
  })
  await app.register(healthRoutes)
  const contentVersion = contentVersionOf(app.db)
  app.addHook('onClose', () => contentVersion.close())
  // Kept replies are sent without a statement only once the version is known without one.
  await contentVersion.started
  const withConsole = Boolean(options.adminToken) || (await anyOperator(app.db))
  app.decorate('keptReplies', new KeptReplies(() => contentVersion.current(), undefined, app.databaseOutage))
  const cookieKey = cookieKeyFor(options.cookieKeyFile, options.dbFile, (line) => app.log.info(line))
  await bindCookieKey(app.db, cookieKey)
  app.decorate('anonymousIds', anonymousIds(cookieKey))
  app.decorate('challengeKey', challengeKeyOf(cookieKey))
  const signer = logSigner(
    options.logOrigin,
    signingKeyFor(options.logKeyFile, options.dbFile, (line) => app.log.info(line)),
  )
  await bindLogKey(app.db, signer)
  app.decorate('logSigner', signer)
  app.decorate('logHalt', logHalt())
  for (const routes of [tipsterRoutes, infosRoutes, betRoutes, trackRecordRoutes, responsibleRoutes, privacyRoutes]) {
    await app.register(routes, { prefix: apiPrefix })
  }
  // Cookies are read and set by these alone; the public reads skip the plugin's hooks.
  await app.register(async (withCookies) => {
    await withCookies.register(fastifyCookie)
    for (const routes of [
      userRoutes,
      messageRoutes,
      personalDataRoutes,
      pushSubscriptionRoutes,
      notificationSettingsRoutes,
      pushTokenRoutes,
    ])
      await withCookies.register(routes, { prefix: apiPrefix })
    if (withConsole) {
      await withCookies.register(adminRoutes, { prefix: adminApiPrefix })
      await withCookies.register(invitePage)
    }
  })
  await app.register(logRoutes, { prefix: apiPrefix })
  const { witnesses } = options
  if (witnesses.length > 0) {
    const stopWitnessing = startWitnessing({
      db: app.db,
      signer,
      witnesses,
      intervalMs: options.witnessIntervalMs,
      timeoutMs: options.witnessTimeoutMs,
      warn: (line) => app.log.warn(line),
      halt: app.logHalt,
    })
    app.addHook('onClose', stopWitnessing)
  }
  if (options.sweepRetention) {
    const sweep = startRetentionSweep(app.db, options.retention, app.log, now)
    app.addHook('onClose', () => sweep.stop())
  }
  await serveBuiltApp(app, options.staticDir, corsOrigins, withConsole, options.ageGate ?? 0)
  return app
}
