import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import type { Limits } from './settingsTable'
import { shed } from './metrics'

export const pressureRetryAfterSeconds = 5
const sampleIntervalMs = 250
const resolutionMs = 10
const overloaded = 'The service is overloaded; try again in a few seconds'

/**
 * The event loop's lag since the last reading: the mean of its samples, or how late this reading itself came when
 * that is more. A loop held through a whole interval records one sample or none, and none is unknown to the
 * plugin's own check, which counts it past any limit: a pause far shorter than the limit then shed every request.
 */
export function eventLoopLag(intervalMs: number): { read(): number; stop(): void } {
  const histogram = monitorEventLoopDelay({ resolution: resolutionMs })
  histogram.enable()
  let readAt = performance.now()
  return {
    read() {
      const now = performance.now()
      const late = now - readAt - intervalMs
      const mean = histogram.count > 0 ? histogram.mean / 1e6 - resolutionMs : 0
      histogram.reset()
      readAt = now
      return Math.max(0, late, mean)
    },
    stop: () => histogram.disable(),
  }
}

/** Past the limits, requests are refused at once with a 503 rather than queued until they time out. */
export async function shedLoadUnderPressure(app: FastifyInstance, limits: Limits): Promise<void> {
  const lag = eventLoopLag(sampleIntervalMs)
  app.addHook('onClose', async () => lag.stop())
  await app.register(underPressure, {
    maxHeapUsedBytes: limits.maxHeapMegabytes * 1024 * 1024,
    sampleInterval: sampleIntervalMs,
    healthCheck: async () => lag.read() <= limits.maxEventLoopDelayMs,
    healthCheckInterval: sampleIntervalMs,
    async pressureHandler(_request, reply) {
      shed.inc()
      reply.header('Retry-After', String(pressureRetryAfterSeconds))
      throw Object.assign(new Error(overloaded), { statusCode: 503 })
    },
  })
}
