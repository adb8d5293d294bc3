import type { FastifyInstance } from 'fastify'

/**
 * On SIGTERM or SIGINT: stop listening, let the requests under way finish (cut off after the grace period), run the
 * onClose hooks (the outbox round ends, then the database closes) and exit 0.
 */
export function stopCleanlyOnSignals(app: FastifyInstance, graceSeconds: number): void {
  let stopping = false
  async function stop(signal: NodeJS.Signals): Promise<void> {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests under way')
    const cutOff = setTimeout(() => {
      app.log.warn(`requests still under way after ${graceSeconds} s are cut off`)
      app.server.closeAllConnections()
    }, graceSeconds * 1000)
    await app.close()
    clearTimeout(cutOff)
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
