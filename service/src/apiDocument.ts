import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, FastifySchema } from 'fastify'
import type { TSchema } from 'typebox'
import { basePath } from '../../contract/vocabulary'
import { type FailureName, failureStatus } from '../../contract/errors'
import { errorReply } from '../../contract/schemas'

/** The failures a route answers beyond those every route may answer, for its response schema. */
export function failureReplies(...names: FailureName[]): Record<number, TSchema> {
  return Object.fromEntries(names.map((name) => [failureStatus[name], errorReply]))
}

/** A reply of plain text, such as a signed note, for a response schema. */
export const textReply = (description: string) => ({
  description,
  content: { 'text/plain': { schema: { type: 'string' } } },
})

// Every JSON reply to a GET carries an ETag, so a client that sends it back may be answered 304.
const notModified = { description: 'The client holds this reply already (If-None-Match): no body' }

/** What the framework answers before a handler runs, from the parts of the request the route reads. */
function framedFailures(schema: FastifySchema): FailureName[] {
  const reads = schema.params !== undefined || schema.querystring !== undefined || schema.body !== undefined
  return [
    ...(reads ? ['badRequest' as const] : []),
    ...(schema.body !== undefined ? ['tooLarge' as const] : []),
    'internal',
    'unavailable',
  ]
}

export const apiDocumentPath = `${basePath}/openapi.json`

/**
 * The public operations as an OpenAPI document, made from their schemas. Registered before the routes: each public
 * route's failures get the error reply's schema, which the document shows and the replies are written with.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${basePath}/`)) return
    const schema = route.schema ?? {}
    const response = (schema.response ?? {}) as Record<number, { content?: unknown }>
    const answersJson = response[200] !== undefined && response[200].content === undefined
    route.schema = {
      ...schema,
      response: {
        ...failureReplies(...framedFailures(schema)),
        ...(route.method === 'GET' && answersJson && { 304: notModified }),
        ...response,
      },
    }
  })
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quotavo',
        version: '1',
        description: "The public operations of the service: the app's reads and writes, and the public log.",
      },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith(`${basePath}/`) ? schema : { ...schema, hide: true },
      url,
    }),
  })
  app.get(apiDocumentPath, { schema: { hide: true } }, () => app.swagger())
}
