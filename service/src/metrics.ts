import cluster from 'node:cluster'
import { type Server, createServer } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { countUnsent } from './push/outbox'
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  type RegistryContentType,
  collectDefaultMetrics,
  register,
} from 'prom-client'

// The service's metrics, bumped where the events happen; served on their own port by serveMetrics.

export const requestDuration = new Histogram({
  name: 'quotavo_http_request_duration_seconds',
  help: 'Time from a request arriving to its reply sent, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
})

export const keptReplyHits = new Counter({
  name: 'quotavo_reply_cache_hits_total',
  help: 'Public reads answered from kept bytes',
})
export const keptReplyMisses = new Counter({
  name: 'quotavo_reply_cache_misses_total',
  help: 'Public reads made from the database',
})

export const pushSends = new Counter({
  name: 'quotavo_push_sends_total',
  help: 'Notifications handed to a sender, by channel and outcome (sent, gone, retry, failed)',
  labelNames: ['channel', 'outcome'] as const,
})

export const limiterRefusals = new Counter({
  name: 'quotavo_limiter_refusals_total',
  help: 'Requests and connections refused by a rate or connection limit, by limiter',
  labelNames: ['limiter'] as const,
})

export const shed = new Counter({
  name: 'quotavo_shed_total',
  help: 'Requests answered 503 at once because the process was overloaded',
})

let countOutboxPending: (() => Promise<number>) | undefined

// Every instance sees the same outbox, so the workers of one machine report one figure, not its multiple.
export const outboxPending = new Gauge({
  name: 'quotavo_outbox_pending',
  help: 'Notifications in the outbox not yet sent',
  aggregator: 'max',
  async collect() {
    if (countOutboxPending) this.set(await countOutboxPending())
  },
})

/** The outbox gauge counts in this app's database while it is open. */
export function measureOutbox(app: FastifyInstance): void {
  const count = () => countUnsent(app.db)
  countOutboxPending = count
  app.addHook('onClose', async () => {
    if (countOutboxPending === count) countOutboxPending = undefined
  })
}

/** Times every reply; a request that matched no route counts under one label, so addresses cannot grow the series. */
export function measureRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched'
    requestDuration.observe({ route, method: request.method, status: reply.statusCode }, reply.elapsedTime / 1000)
    done()
  })
}

/** Each process counts its own; the primary of several workers asks each for them and serves the sums. */
export function collectProcessMetrics(): void {
  collectDefaultMetrics()
  // Made in a worker, it answers the primary's requests for this process's metrics.
  if (cluster.isWorker) new AggregatorRegistry()
}

/** Serves the metrics at /metrics on their own port, never the public one; resolves once it listens. */
export function serveMetrics(port: number, host: string, workers: boolean): Promise<Server> {
  const aggregator = workers && cluster.isPrimary ? new AggregatorRegistry<RegistryContentType>() : undefined
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end()
      return
    }
    const metrics: Promise<string> = aggregator ? aggregator.clusterMetrics() : register.metrics()
    metrics.then(
      (text) => response.writeHead(200, { 'Content-Type': register.contentType }).end(text),
      (error: Error) => response.writeHead(500, { 'Content-Type': 'text/plain' }).end(error.message),
    )
  })
  // It never keeps the process up on its own: the process ends when the service (or the last worker) does.
  server.unref()
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(server))
  })
}
