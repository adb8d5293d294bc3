import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { createRequire } from 'node:module'
import { isatty } from 'node:tty'
import { type Level, type Logger, destination, pino } from 'pino'
import type pretty from 'pino-pretty'

// Only a terminal needs the pretty printer, which is large: a service writing to a collector never loads it.
const prettyPrinter = (): typeof pretty => createRequire(import.meta.url)('pino-pretty') as typeof pretty

/** One JSON line per event, for the log collector; coloured text only when someone watches a terminal. */
export function serviceLogger(level: Level, fd: 1 | 2 = 1): Logger {
  return pino(
    { level },
    isatty(fd) ? prettyPrinter()({ destination: fd, sync: true }) : destination({ dest: fd, sync: true }),
  )
}

// Goes into replies and log lines as it stands, so only a plain token of the caller's is kept.
const plainRequestId = /^[\w.:-]{1,128}$/

/** The caller's X-Request-Id, or a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && plainRequestId.test(given) ? given : randomUUID()
}
