import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

export class NotFoundError extends Error {
  readonly statusCode = 404
}

const clearTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is larger than 64 KiB',
}

/** Client mistakes keep their status and a short reason; anything else is a 500 that reveals nothing. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) return reply.code(400).send({ error: error.message })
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
