import type { FastifyBaseLogger } from 'fastify'
import { DatabaseTimeoutError } from './boundedWork'

/** Refused for want of the database: its file is no longer where it was opened, or an outage is under way. */
export class DatabaseUnreachableError extends Error {
  override readonly name = 'DatabaseUnreachableError'
}

export const whileDown = () => new DatabaseUnreachableError('The database does not answer')

// Server ends (admin shutdown, crash, starting up), network failures and the driver's own words for a dropped connection.
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
])
const connectionMessages =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|the database system is (starting up|shutting down)/i

/** Whether a failure says the database cannot be reached at all, rather than that one query went wrong. */
export function meansUnreachable(error: unknown): boolean {
  if (error instanceof DatabaseUnreachableError) return true
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (
    typeof code === 'string' &&
    (connectionCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code) || code.startsWith('SQLITE_CANTOPEN'))
  )
    return true
  return typeof message === 'string' && connectionMessages.test(message)
}

export const outageRetryAfterSeconds = 5
const checkIntervalMs = 1000

/**
 * Whether the database answers. The first failure that says it cannot be reached starts an outage: one line, then a
 * check every second until it answers again (one more line). Meanwhile requests that need it are refused at once.
 */
export class DatabaseOutage {
  private since: Date | undefined
  private timer: NodeJS.Timeout | undefined
  private probeTimer: NodeJS.Timeout | undefined
  private stopped = false

  constructor(
    private readonly check: () => Promise<void>,
    private readonly log: FastifyBaseLogger,
  ) {}

  get down(): boolean {
    return this.since !== undefined
  }

  /** When the outage under way began. */
  get downSince(): Date | undefined {
    return this.since
  }

  /**
   * Between outages, asks the database something every second: one that stops answering without an error, behind a
   * network that drops packets, is found within `timeoutMs` rather than by the requests that hang on it.
   */
  watch(probe: () => Promise<void>, timeoutMs: number): void {
    const next = () => {
      if (this.stopped) return
      this.probeTimer = setTimeout(() => {
        if (this.down) return next()
        let timer: NodeJS.Timeout | undefined
        const late = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new DatabaseTimeoutError(`the database gave no answer within ${timeoutMs} ms`)),
            timeoutMs,
          )
        })
        Promise.race([probe(), late])
          .catch((error: unknown) => this.report(error))
          .finally(() => {
            clearTimeout(timer)
            next()
          })
      }, checkIntervalMs)
      this.probeTimer.unref()
    }
    next()
  }

  /** True when the failure means the database cannot be reached. */
  report(error: unknown): boolean {
    if (!meansUnreachable(error)) return false
    if (this.since === undefined && !this.stopped) {
      this.since = new Date()
      const { code, message } = error as { code?: unknown; message?: unknown }
      this.log.error(
        { code, message },
        'the database does not answer: requests that need it are answered 503 until it does',
      )
      this.checkSoon()
    }
    return true
  }

  stop(): void {
    this.stopped = true
    clearTimeout(this.timer)
    clearTimeout(this.probeTimer)
  }

  private checkSoon(): void {
    this.timer = setTimeout(() => {
      this.check().then(
        () => {
          if (this.stopped) return
          this.log.info({ since: this.since?.toISOString() }, 'the database answers again')
          this.since = undefined
        },
        () => {
          if (!this.stopped) this.checkSoon()
        },
      )
    }, checkIntervalMs)
    this.timer.unref()
  }
}
