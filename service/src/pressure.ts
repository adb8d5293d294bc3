import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import type { Limits } from './settingsTable'
import { shed } from './metrics'

export const pressureRetryAfterSeconds = 5
const sampleIntervalMs = 250
const overloaded = 'The service is overloaded; try again in a few seconds'

/** Past the limits, requests are refused at once with a 503 rather than queued until they time out. */
export async function shedLoadUnderPressure(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapMegabytes * 1024 * 1024,
    sampleInterval: sampleIntervalMs,
    async pressureHandler(_request, reply) {
      shed.inc()
      reply.header('Retry-After', String(pressureRetryAfterSeconds))
      throw Object.assign(new Error(overloaded), { statusCode: 503 })
    },
  })
}
