import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { handleError } from '../errors'

const invalidFields = 'Some fields are not valid'

/** One clear message per refused field, for the console to show beside it. */
export class InvalidFieldsError extends Error {
  readonly statusCode = 400

  constructor(readonly fields: Record<string, string>) {
    super(invalidFields)
  }
}

export class ConflictError extends Error {
  readonly statusCode = 409
}

export class UnauthorizedError extends Error {
  readonly statusCode = 401
}

export class ForbiddenError extends Error {
  readonly statusCode = 403
}

export class BadRequestError extends Error {
  readonly statusCode = 400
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

/** Refused bodies name their fields; everything else goes to the service's own handler. */
export function handleAdminError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof InvalidFieldsError) return reply.code(400).send({ error: error.message, fields: error.fields })
  if (error.validation && error.validationContext === 'body') {
    return reply.code(400).send({ error: invalidFields, fields: fieldsOf(error.validation) })
  }
  return handleError(error, request, reply)
}
