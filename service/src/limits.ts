import { limitVariables, numbersOf } from './settingsTable'

/** The service's guards against one client taking too much; each is a setting. */
export interface Limits {
  /** The whole request, body included, must arrive within this. */
  requestTimeoutSeconds: number
  headersTimeoutSeconds: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutSeconds: number
  /** A connection on which nothing moves is closed after this. */
  idleTimeoutSeconds: number
  /** Open connections from one client address. */
  connectionsPerAddress: number
  /** New device records per minute, from one client address and under one browser cookie. */
  newRecordsPerAddress: number
  newRecordsPerCookie: number
  /** Beyond this mean delay of the event loop, or this much heap in use, requests are answered 503 until it eases. */
  maxEventLoopDelayMs: number
  maxHeapMegabytes: number
  /** On SIGTERM, requests under way get this long to finish before their connections are cut. */
  shutdownGraceSeconds: number
  /** On SIGTERM, readiness answers 503 this long while requests are still served. */
  drainSeconds: number
}

export const defaultLimits: Limits = numbersOf(limitVariables)
