import cluster from 'node:cluster'
import { buildApp } from './app'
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
    console.error(`Quotavo cannot start: ${error.message}`)
    process.exit(1)
  }
}

function announce(settings: Settings): void {
  const workers = settings.workers > 1 ? ` with ${settings.workers} workers` : ''
  console.log(`Quotavo is running at http://${settings.host}:${settings.port}/${workers}`)
  if (settings.adminToken) console.log(`The operators' console is at http://${settings.host}:${settings.port}/admin/`)
}

/** One process serving the port: the whole service, or one of the cluster's workers. */
async function serve(settings: Settings): Promise<void> {
  // The settings carry the admin token and the push sender; buildApp starts the outbox drain and stops it on close.
  const app = await orExit(() => buildApp({
    ...settings,
    // Request lines hold method, path and address only: no body, so no device id or push token.
    logger: { level: settings.logLevel },
    shedLoad: true,
  }))
  await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isPrimary) announce(settings)

  stopCleanlyOnSignals(app, settings.limits.shutdownGraceSeconds)
}

/**
 * The primary migrates and seeds once, then forks the workers, which share the port. A worker that dies is
 * replaced; one that cannot start stops them all, since the next would fail alike.
 */
async function superviseWorkers(settings: Settings): Promise<void> {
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
      if (++listening === settings.workers) announce(settings)
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      if (!started) {
        stopping = true
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
        process.exitCode = code || 1
        return
      }
      console.error(`Quotavo worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
      fork()
    })
  }
  for (let i = 0; i < settings.workers; i += 1) fork()

  const stop = (signal: NodeJS.Signals) => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

const settings = await orExit(async () => readSettings(process.env))
if (cluster.isPrimary && settings.workers > 1) await superviseWorkers(settings)
else await serve(settings)
