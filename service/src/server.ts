import cluster from 'node:cluster'
import type { Logger } from 'pino'
import { buildApp } from './app'
import { serviceLogger } from './logging'
import { collectProcessMetrics, serveMetrics } from './metrics'
import { SettingsError, type Settings, readSettings } from './settings'
import { stopCleanlyOnSignals } from './shutdown'
import { UnusableDatabaseError } from './store/database'
import { openServiceDatabase } from './store/databasePlugin'

/** A setting or a database the service cannot work with ends the start with one line that says why. */
async function orExit<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (!(error instanceof SettingsError || error instanceof UnusableDatabaseError)) throw error
    // On stderr, the settings' log level notwithstanding: the level may be what could not be read.
    serviceLogger('fatal', 2).fatal(`Quotavo cannot start: ${error.message}`)
    process.exit(1)
  }
}

function announce(settings: Settings, log: Logger): void {
  const workers = settings.workers > 1 ? ` with ${settings.workers} workers` : ''
  log.info(`Quotavo is running at http://${settings.host}:${settings.port}/${workers}`)
  if (settings.adminToken) log.info(`The operators' console is at http://${settings.host}:${settings.port}/admin/`)
  if (settings.metricsPort) log.info(`Its metrics are at http://${settings.host}:${settings.metricsPort}/metrics`)
}

/** One process serving the port: the whole service, or one of the cluster's workers. */
async function serve(settings: Settings, log: Logger): Promise<void> {
  if (settings.metricsPort) collectProcessMetrics()
  // The settings carry the admin token and the push sender; buildApp starts the outbox drain and stops it on close.
  const app = await orExit(() => buildApp({
    ...settings,
    // Request lines hold method, path and address only: no body, so no device id or push token.
    loggerInstance: log,
    shedLoad: true,
  }))
  await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isPrimary) {
    if (settings.metricsPort) await serveMetrics(settings.metricsPort, settings.host, false)
    announce(settings, log)
  }

  stopCleanlyOnSignals(app, settings.limits.shutdownGraceSeconds)
}

/**
 * The primary migrates and seeds once, then forks the workers, which share the port. A worker that dies is
 * replaced; one that cannot start stops them all, since the next would fail alike.
 */
async function superviseWorkers(settings: Settings, log: Logger): Promise<void> {
  const db = await orExit(() => openServiceDatabase({
    ...settings, seedClock: { now: new Date(), timeZone: settings.timeZone, seasonStart: settings.seasonStart },
  }))
  await db.destroy()

  let stopping = false
  let listening = 0
  const fork = () => {
    const worker = cluster.fork()
    let started = false
    worker.on('listening', () => {
      started = true
      if (++listening === settings.workers) announce(settings, log)
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      if (!started) {
        stopping = true
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
        process.exitCode = code || 1
        return
      }
      log.error(`Quotavo worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
      fork()
    })
  }
  for (let i = 0; i < settings.workers; i += 1) fork()
  if (settings.metricsPort) await serveMetrics(settings.metricsPort, settings.host, true)

  const stop = (signal: NodeJS.Signals) => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

const settings = await orExit(async () => readSettings(process.env))
const log = serviceLogger(settings.logLevel)
if (cluster.isPrimary && settings.workers > 1) await superviseWorkers(settings, log)
else await serve(settings, log)
