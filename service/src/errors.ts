import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export class NotFoundError extends Error {
  readonly statusCode = 404
}

/** On every reply, errors included. */
export const securityHeaders = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } as const

const clearTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is larger than 64 KiB',
  FST_ERR_BAD_URL: 'The address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long',
}

/** A full disk, a failing one, or a file that cannot be written: the service can answer again once it is mended. */
const storageFailure = /^SQLITE_(FULL|IOERR|READONLY)/
export const storageRetryAfterSeconds = 60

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
    request.log.error({ code: error.code, message: error.message }, 'storage failing: writes are answered 503 until it works again')
  }
  reply.header('Retry-After', String(storageRetryAfterSeconds))
  return reply.code(503).send({ error: 'The service cannot store anything right now; try again later' })
}

/** Client mistakes keep their status and a short reason; anything else is a 500 that reveals nothing. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) return reply.code(400).send({ error: error.message })
  if (typeof error.code === 'string' && storageFailure.test(error.code)) return answerStorageFailure(error, request, reply)
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ error: clearTexts[error.code] ?? error.message })
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send({ error: 'Internal error' })
}

export function handleNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: `No such operation: ${request.method} ${request.url.split('?')[0]}` })
}

/** Addresses the router cannot read reach neither the hooks nor the handler on their own. */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.headers(securityHeaders)
  return handleError(error, request, reply)
}

const clientErrorStatus: Record<string, number> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 }

/** Requests that never became requests (too slow, malformed), answered on the bare socket. */
export function handleClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const status = clientErrorStatus[error.code ?? ''] ?? 400
    const body = JSON.stringify({ error: status === 408 ? 'The request took too long' : STATUS_CODES[status] })
    const headers = Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}\r\n`).join('')
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`)
  }
  socket.destroy(error)
}

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** Security headers on every reply, and the end of a storage episode logged once a write goes through again. */
export function addReplyHooks(app: FastifyInstance): void {
  app.decorate('storageTrouble', { since: null })
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(securityHeaders)
  })
  app.addHook('onResponse', async (request, reply) => {
    const trouble = app.storageTrouble
    if (trouble.since && writeMethods.has(request.method) && reply.statusCode < 400) {
      request.log.info({ since: trouble.since.toISOString() }, 'storage works again')
      trouble.since = null
    }
  })
}
