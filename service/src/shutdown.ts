import type { FastifyInstance } from 'fastify'
import { setTimeout as pause } from 'node:timers/promises'

/** After the grace period, the onClose hooks get this long before the process ends regardless. */
export const closeHooksSeconds = 10

type Closable = Pick<FastifyInstance, 'close' | 'log'> & {
  server: Pick<FastifyInstance['server'], 'closeAllConnections'>
  readiness?: Pick<FastifyInstance['readiness'], 'drain'>
}

/**
 * Turns readiness to 503 and goes on serving for the drain period, so that the balancer takes the instance out before
 * its port closes; then stops listening, lets the requests under way finish (cut off after the grace period), runs the onClose hooks (the
 * outbox round ends, then the database closes) and exits 0; exits 1 when closing fails, or hangs past its time.
 */
export async function stopCleanly(
  app: Closable,
  graceSeconds: number,
  exit: (code: number) => void = process.exit,
  drainSeconds = 0,
): Promise<void> {
  app.readiness?.drain()
  if (drainSeconds > 0) await pause(drainSeconds * 1000)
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

/** On SIGTERM or SIGINT, once: `stopCleanly`, with the drain period on SIGTERM. */
export function stopCleanlyOnSignals(app: FastifyInstance, graceSeconds: number, drainSeconds: number): void {
  let stopping = false
  function stop(signal: NodeJS.Signals): void {
    if (stopping) return
    stopping = true
    // A balancer or a supervisor sends SIGTERM; Ctrl-C at a terminal has no balancer to wait for.
    const drain = signal === 'SIGTERM' ? drainSeconds : 0
    app.log.info(
      { signal },
      `stopping: not ready, serving for ${drain} s more; then no new connections, finishing the requests under way`,
    )
    void stopCleanly(app, graceSeconds, process.exit, drain)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
