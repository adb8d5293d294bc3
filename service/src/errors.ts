import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { type ErrorReply, failureStatus } from '../../contract/errors'
import { driverFailureOf } from './store/driverFailures'
import { outageRetryAfterSeconds, whileDown } from './store/outage'

// The one vocabulary of failures: a class per status, thrown anywhere and answered here as an ErrorReply.

export class BadRequestError extends Error {
  readonly statusCode: number = failureStatus.badRequest
}

const invalidFields = 'Some fields are not valid'

/** One clear message per refused field, for the console to show beside it. */
export class InvalidFieldsError extends BadRequestError {
  constructor(readonly fields: Record<string, string>) {
    super(invalidFields)
  }
}

export class UnauthorizedError extends Error {
  readonly statusCode: number = failureStatus.unauthorized
}

export class ForbiddenError extends Error {
  readonly statusCode: number = failureStatus.forbidden
}

export class NotFoundError extends Error {
  readonly statusCode: number = failureStatus.notFound
}

export class ConflictError extends Error {
  readonly statusCode: number = failureStatus.conflict
}

export class TooManyRequestsError extends Error {
  readonly statusCode: number = failureStatus.tooManyRequests
}

export class ServiceUnavailableError extends Error {
  readonly statusCode: number = failureStatus.unavailable
}

function sendError(reply: FastifyReply, status: number, body: ErrorReply): FastifyReply {
  return reply.code(status).send(body)
}

/** On every reply, errors included. */
export const securityHeaders = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } as const

const clearTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
}

const sizeText = (bytes: number) => (bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`)

/** The limit is the route's own: some take less than the service's default, some more. */
function clearText(error: FastifyError, request: FastifyRequest): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return `The body is larger than ${sizeText(request.routeOptions.bodyLimit)}`
  return clearTexts[error.code] ?? error.message
}

export const storageRetryAfterSeconds = 60
/** Writes of other processes held the SQLite file's write lock for longer than a write waits: the service is overloaded. */
const busyRetryAfterSeconds = 5

declare module 'fastify' {
  interface FastifyInstance {
    /** Set while writes fail for want of storage, so that an episode is logged once and not per request. */
    storageTrouble: { since: Date | null }
  }
}

function answerStorageFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const trouble = request.server.storageTrouble
  if (!trouble.since) {
    trouble.since = new Date()
    request.log.error(
      { code: error.code, message: error.message },
      'storage failing: writes are answered 503 until it works again',
    )
  }
  reply.header('Retry-After', String(storageRetryAfterSeconds))
  return sendError(reply, failureStatus.unavailable, {
    error: 'The service cannot store anything right now; try again later',
  })
}

function answerOutage(reply: FastifyReply): FastifyReply {
  reply.header('Retry-After', String(outageRetryAfterSeconds))
  return sendError(reply, failureStatus.unavailable, {
    error: 'The service cannot reach its database right now; try again in a few seconds',
  })
}

/** Once the port is closing, a request that still arrives on an open connection is told to come back elsewhere. */
export function refuseWhileClosing(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    if (!app.readiness.closing) return
    reply.header('Retry-After', String(outageRetryAfterSeconds)).header('Connection', 'close')
    return sendError(reply, failureStatus.unavailable, { error: 'The service is stopping; try again in a few seconds' })
  })
}

/** While the database does not answer, what needs it is refused at once rather than left to wait for a connection. */
export function refuseWhileDatabaseDown(app: FastifyInstance, prefixes: readonly string[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (
      !app.databaseOutage.down ||
      request.routeOptions.config.keptReplies ||
      !prefixes.some((prefix) => request.url.startsWith(prefix))
    ) {
      done()
      return
    }
    done(whileDown())
  })
}

/** Client mistakes and refusals for want of capacity keep their status and a short reason; anything else is a 500 that reveals nothing. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (request.server.databaseOutage.report(error)) return answerOutage(reply)
  if (error instanceof InvalidFieldsError)
    return sendError(reply, error.statusCode, { error: error.message, fields: error.fields })
  if (error.validation) return sendError(reply, failureStatus.badRequest, { error: error.message })
  const failure = driverFailureOf(error)
  if (failure === 'storage') return answerStorageFailure(error, request, reply)
  if (failure === 'busy') {
    reply.header('Retry-After', String(busyRetryAfterSeconds))
    return sendError(reply, failureStatus.unavailable, {
      error: 'The service is overloaded; try again in a few seconds',
    })
  }
  // The client sent text that no database can keep alike.
  if (failure === 'textRefused')
    return sendError(reply, failureStatus.badRequest, { error: 'Text may not hold the NUL character' })
  const status = error.statusCode ?? failureStatus.internal
  if ((status >= 400 && status < 500) || status === failureStatus.unavailable) {
    return sendError(reply, status, { error: clearText(error, request) })
  }
  request.log.error({ err: error }, 'request failed')
  return sendError(reply, failureStatus.internal, { error: 'Internal error' })
}

export function handleNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(reply, failureStatus.notFound, {
    error: `No such operation: ${request.method} ${request.url.split('?')[0]}`,
  })
}

function fieldOf(problem: FastifySchemaValidationError): string {
  const params = problem.params as Record<string, unknown>
  const named = params.missingProperty ?? params.propertyName
  return typeof named === 'string' ? named : problem.instancePath.split('/')[1] || 'body'
}

function messageOf(problem: FastifySchemaValidationError, field: string): string {
  if (problem.keyword === 'required') return `${field} is required`
  if (problem.keyword === 'propertyNames') return `${field} is not a field of this form`
  return `${field} ${problem.message ?? 'is not valid'}`
}

function fieldsOf(problems: readonly FastifySchemaValidationError[]): Record<string, string> {
  const fields: Record<string, string> = {}
  // A refused member name also yields an error of the name's own schema, which says less.
  for (const problem of problems.filter((p) => !p.schemaPath.includes('/propertyNames/'))) {
    const field = fieldOf(problem)
    fields[field] ??= messageOf(problem, field)
  }
  return fields
}

/** Fastify's own wording: where, then what, for each problem. */
function problemsText(problems: readonly FastifySchemaValidationError[], dataVar: string): string {
  return problems.map((problem) => `${dataVar}${problem.instancePath || ''} ${problem.message}`).join(', ')
}

/** For the forms of a scope: a refused body names its fields; other refused parts read as Fastify words them. */
export function formErrors(problems: FastifySchemaValidationError[], dataVar: string): Error {
  return dataVar === 'body'
    ? new InvalidFieldsError(fieldsOf(problems))
    : new BadRequestError(problemsText(problems, dataVar))
}

/** Addresses the router cannot read reach neither the hooks nor the handler on their own. */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.headers(securityHeaders)
  reply.header('X-Request-Id', request.id)
  return handleError(error, request, reply)
}

const clientErrorStatus: Record<string, number> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 }

/** Requests that never became requests (too slow, malformed), answered on the bare socket. */
export function handleClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const status = clientErrorStatus[error.code ?? ''] ?? failureStatus.badRequest
    const reply: ErrorReply = {
      error: status === 408 ? 'The request took too long' : (STATUS_CODES[status] ?? 'Bad Request'),
    }
    const body = JSON.stringify(reply)
    const headers = Object.entries(securityHeaders)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('')
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
/** The levels at which a line per request is written; its fields are not even gathered at the others. */
const detailedLevels = new Set(['debug', 'trace'])

/** Security headers and the request id on every reply, and the end of a storage episode logged once a write goes through again. */
export function addReplyHooks(app: FastifyInstance): void {
  app.decorate('storageTrouble', { since: null })
  // Callbacks, not async functions: they run on every reply, and have nothing to wait for.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(securityHeaders)
    reply.header('X-Request-Id', request.id)
    done(null, payload)
  })
  app.addHook('onResponse', (request, reply, done) => {
    if (detailedLevels.has(request.log.level)) {
      request.log.debug(
        {
          method: request.method,
          // The pattern, not the address: an invite's code in its path signs anyone in.
          route: request.routeOptions.url ?? 'unmatched',
          address: request.ip,
          statusCode: reply.statusCode,
          ms: reply.elapsedTime,
        },
        'request',
      )
    }
    const trouble = app.storageTrouble
    if (trouble.since && writeMethods.has(request.method) && reply.statusCode < 400) {
      request.log.info({ since: trouble.since.toISOString() }, 'storage works again')
      trouble.since = null
    }
    done()
  })
}
