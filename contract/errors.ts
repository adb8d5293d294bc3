// How the service answers a failure, as the console and the app read it.
import type { Static } from 'typebox'
import type { errorReply } from './schemas'

/** The statuses the service answers a failure with, by name. */
export const failureStatus = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooManyRequests: 429,
  internal: 500,
  unavailable: 503,
} as const

export type FailureName = keyof typeof failureStatus

/** The body of every failed reply. */
export type ErrorReply = Static<typeof errorReply>
