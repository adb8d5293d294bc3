import { buildApp } from './app'
import { SettingsError, readSettings } from './settings'
import { UnusableDatabaseError } from './store/database'

/** A setting or a database the service cannot work with ends the start with one line that says why. */
async function start() {
  try {
    const settings = readSettings(process.env)
    // The settings carry the admin token and the push sender; buildApp starts the outbox drain and stops it on close.
    const app = await buildApp({
      ...settings,
      // Request lines hold method, path and address only: no body, so no device id or push token.
      logger: { level: 'info' },
    })
    return { app, settings }
  } catch (error) {
    if (!(error instanceof SettingsError || error instanceof UnusableDatabaseError)) throw error
    console.error(`Quotavo cannot start: ${error.message}`)
    process.exit(1)
  }
}

const { app, settings } = await start()
await app.listen({ port: settings.port, host: settings.host })
console.log(`Quotavo is running at http://${settings.host}:${settings.port}/`)
if (settings.adminToken) console.log(`The operators' console is at http://${settings.host}:${settings.port}/admin/`)

let closing = false
async function shutDown(signal: NodeJS.Signals): Promise<void> {
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  // Closes the server first, then the outbox drain, then the database.
  await app.close()
  process.exit(0)
}
process.on('SIGINT', shutDown)
process.on('SIGTERM', shutDown)
