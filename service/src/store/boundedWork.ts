import { AsyncLocalStorage } from 'node:async_hooks'
import type { Socket } from 'node:net'
import type pg from 'pg'

/** The request that database work is done for: aborted when it ended without its reply, its client gone. */
export const workForRequest = new AsyncLocalStorage<AbortSignal>()

/** Work that may take as long as it needs: the migrations and the seed, once, at start. */
export const unboundedWork = new AsyncLocalStorage<true>()

/** No answer in time: taken as a database that cannot be reached. */
export class DatabaseTimeoutError extends Error {
  override readonly name = 'DatabaseTimeoutError'
  readonly code = 'ETIMEDOUT'
}

export class RequestGoneError extends Error {
  override readonly name = 'RequestGoneError'
}

const begins = /^\s*(begin|start transaction)\b/i
const ends = /^\s*(commit|rollback|end)\b/i

type Query = (...args: unknown[]) => unknown

const textOf = (first: unknown) =>
  typeof first === 'string' ? first : ((first as { text?: unknown } | undefined)?.text ?? '')

/**
 * Every statement, and every transaction as a whole, ends within `timeoutMs` (the server's own limits, set on the
 * connection, end it first when the server can be reached), and so does one whose request has gone. A connection
 * whose work is given up is reset: what it had not delivered, a commit included, is dropped, never delivered once
 * a silent network heals, and the server rolls back what it had begun.
 */
export function boundDatabaseWork(pool: pg.Pool, timeoutMs: number): void {
  const waitMs = timeoutMs + 1000
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as Query
    let transactionEnds: number | undefined
    const cut = () => {
      const stream = (client as unknown as { connection: { stream: Socket } }).connection.stream
      stream.resetAndDestroy()
    }
    const refuse = (error: Error) => {
      cut()
      return Promise.reject(error)
    }
    client.query = ((...args: unknown[]) => {
      // Callbacks are pg-pool's own use; Kysely's statements come back as promises.
      if (typeof args[args.length - 1] === 'function' || unboundedWork.getStore()) return query(...args)
      const text = String(textOf(args[0]))
      const now = Date.now()
      if (begins.test(text)) transactionEnds = now + timeoutMs
      if (transactionEnds !== undefined && now >= transactionEnds)
        return refuse(new DatabaseTimeoutError(`the transaction took longer than ${timeoutMs} ms`))
      const signal = workForRequest.getStore()
      if (signal?.aborted) return refuse(new RequestGoneError('the request ended before its database work'))
      return new Promise((resolve, reject) => {
        const giveUp = (error: Error) => {
          cut()
          reject(error)
        }
        const timer = setTimeout(
          () =>
            giveUp(
              new DatabaseTimeoutError(
                transactionEnds === undefined
                  ? `the database gave no answer within ${waitMs} ms`
                  : `the transaction took longer than ${timeoutMs} ms`,
              ),
            ),
          Math.min(waitMs, (transactionEnds ?? Infinity) - now),
        )
        const onGone = () => giveUp(new RequestGoneError('the request ended during its database work'))
        signal?.addEventListener('abort', onGone, { once: true })
        Promise.resolve(query(...args))
          .then(resolve, reject)
          .finally(() => {
            clearTimeout(timer)
            signal?.removeEventListener('abort', onGone)
            if (ends.test(text)) transactionEnds = undefined
          })
      })
    }) as typeof client.query
  })
}
