import type { FastifyInstance } from 'fastify'

/** After the grace period, the onClose hooks get this long before the process ends regardless. */
export const closeHooksSeconds = 10

type Closable = Pick<FastifyInstance, 'close' | 'log'> & {
  server: Pick<FastifyInstance['server'], 'closeAllConnections'>
}

/**
 * Stops listening, lets the requests under way finish (cut off after the grace period), runs the onClose hooks (the
 * outbox round ends, then the database closes) and exits 0; exits 1 when closing fails, or hangs past its time.
 */
export async function stopCleanly(
  app: Closable,
  graceSeconds: number,
  exit: (code: number) => void = process.exit,
): Promise<void> {
  const cutOff = setTimeout(() => {
    app.log.warn(`requests still under way after ${graceSeconds} s are cut off`)
    app.server.closeAllConnections()
  }, graceSeconds * 1000)
  // Unref'd: a close that ends by itself is never held up by it.
  const hardExit = setTimeout(
    () => {
      app.log.error(`shutdown still not done after ${graceSeconds + closeHooksSeconds} s; exiting without it`)
      exit(1)
    },
    (graceSeconds + closeHooksSeconds) * 1000,
  ).unref()
  try {
    await app.close()
    exit(0)
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed')
    exit(1)
  } finally {
    clearTimeout(cutOff)
    clearTimeout(hardExit)
  }
}

/** On SIGTERM or SIGINT, once: `stopCleanly`. */
export function stopCleanlyOnSignals(app: FastifyInstance, graceSeconds: number): void {
  let stopping = false
  function stop(signal: NodeJS.Signals): void {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests under way')
    void stopCleanly(app, graceSeconds)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
