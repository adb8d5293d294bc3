import cluster from 'node:cluster'
import type { Logger } from 'pino'
import { buildApp } from './app'
import { serviceLogger } from './logging'
import { collectProcessMetrics, serveMetrics } from './metrics'
import { SettingsError, type Settings, readSettings } from './settings'
import { stopCleanlyOnSignals } from './shutdown'
import { UnusableDatabaseError } from './store/database'
import { openServiceDatabase } from './store/databasePlugin'
import { databaseUnreachableExitCode, workerRestarts } from './workerRestarts'

/** What a worker that cannot start tells the primary, which says it once rather than once per worker. */
interface CannotStart {
  cannotStart: string
}

/** One plain line on stderr, the settings' log level notwithstanding: the level may be what could not be read. */
function sayCannotStart(reason: string): void {
  process.stderr.write(`Quotavo cannot start: ${reason}\n`)
}

/**
 * A setting or a database the service cannot work with ends the start with one line that says why; a database that
 * does not answer ends it with its own exit code, which says that trying again later may work.
 */
async function orExit<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (!(error instanceof SettingsError || error instanceof UnusableDatabaseError)) throw error
    const code = error instanceof UnusableDatabaseError && error.unreachable ? databaseUnreachableExitCode : 1
    if (cluster.isWorker && process.send) {
      process.send({ cannotStart: error.message } satisfies CannotStart, () => process.exit(code))
      return new Promise<never>(() => undefined)
    }
    sayCannotStart(error.message)
    process.exit(code)
  }
}

/** A port that another program holds, or that this user may not take, is a setting to change, not a crash. */
async function listenOn<T>(port: number, host: string, listen: () => Promise<T>): Promise<T> {
  try {
    return await listen()
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EADDRINUSE') throw new SettingsError(`port ${port} on ${host} is already in use by another program`)
    if (code === 'EACCES') throw new SettingsError(`port ${port} on ${host} may not be taken by this user`)
    if (code === 'EADDRNOTAVAIL') throw new SettingsError(`${host} is not an address of this machine`)
    throw error
  }
}

function announce(settings: Settings, log: Logger): void {
  const workers = settings.workers > 1 ? ` with ${settings.workers} workers` : ''
  log.info(`Quotavo is running at http://${settings.host}:${settings.port}/${workers}`)
  // Passkeys need a domain, so the console is named by the public origin, never by an IP address.
  if (settings.adminToken) log.info(`The operators' console is at ${settings.publicOrigin}/admin/`)
  if (settings.metricsPort) log.info(`Its metrics are at http://${settings.host}:${settings.metricsPort}/metrics`)
}

/** One process serving the port: the whole service, or one of the cluster's workers. */
async function serve(settings: Settings, log: Logger): Promise<void> {
  if (settings.metricsPort) collectProcessMetrics()
  // The settings carry the admin token and the push sender; buildApp starts the outbox drain and stops it on close.
  const app = await orExit(() =>
    buildApp({
      ...settings,
      // Request lines hold method, path and address only: no body, so no device id or push token.
      loggerInstance: log,
      shedLoad: true,
      sweepRetention: true,
    }),
  )
  await orExit(() =>
    listenOn(settings.port, settings.host, () => app.listen({ port: settings.port, host: settings.host })),
  )
  if (cluster.isPrimary) {
    const { metricsPort } = settings
    if (metricsPort)
      await orExit(() => listenOn(metricsPort, settings.host, () => serveMetrics(metricsPort, settings.host, false)))
    announce(settings, log)
  }

  stopCleanlyOnSignals(app, settings.limits.shutdownGraceSeconds, settings.limits.drainSeconds)
}

/**
 * The primary migrates and seeds once, then forks the workers, which share the port. A worker that ends is replaced,
 * later the more often it happens; one that cannot start for want of the database is tried again until it answers,
 * one that cannot start for another reason a few times, and then the service stops.
 */
async function superviseWorkers(settings: Settings, log: Logger): Promise<void> {
  const db = await orExit(() =>
    openServiceDatabase({
      ...settings,
      seedClock: { now: new Date(), timeZone: settings.timeZone, seasonStart: settings.seasonStart },
    }),
  )
  await db.destroy()

  let stopping = false
  let listening = 0
  let announced = false
  let lastReason = ''
  const restarts = workerRestarts()
  const waiting = new Set<NodeJS.Timeout>()
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true
    for (const timer of waiting) clearTimeout(timer)
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  const fork = () => {
    const worker = cluster.fork()
    let started = false
    let reason: string | undefined
    worker.on('message', (message: Partial<CannotStart>) => {
      reason = message.cannotStart
    })
    worker.on('listening', () => {
      started = true
      restarts.started()
      lastReason = ''
      listening += 1
      if (!announced && listening === settings.workers) {
        announced = true
        announce(settings, log)
      }
    })
    worker.on('exit', (code, signal) => {
      if (started) listening -= 1
      if (stopping) return
      const next = restarts.ended(started, code)
      if ('stop' in next) {
        sayCannotStart(reason ?? `a worker ended with ${signal ?? code} before it listened`)
        process.exitCode = 1
        stopAll('SIGTERM')
        return
      }
      // A start refused for the same reason as the last is not said again: the database may be down for minutes.
      if (reason === undefined || reason !== lastReason) {
        log.error(
          `Quotavo worker ${worker.process.pid} ${reason ? `cannot start: ${reason}` : `ended (${signal ?? code})`}; ` +
            `starting another in ${next.restartInMs} ms`,
        )
      }
      lastReason = reason ?? ''
      const timer = setTimeout(() => {
        waiting.delete(timer)
        fork()
      }, next.restartInMs)
      waiting.add(timer)
    })
  }
  for (let i = 0; i < settings.workers; i += 1) fork()
  const { metricsPort } = settings
  if (metricsPort)
    await orExit(() => listenOn(metricsPort, settings.host, () => serveMetrics(metricsPort, settings.host, true)))

  process.on('SIGINT', stopAll)
  process.on('SIGTERM', stopAll)
}

const settings = await orExit(async () => readSettings(process.env))
const log = serviceLogger(settings.logLevel)
if (cluster.isPrimary && settings.workers > 1) await superviseWorkers(settings, log)
else await serve(settings, log)
