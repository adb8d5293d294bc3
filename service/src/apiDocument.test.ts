import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { basePath } from '../../contract/vocabulary'
import { apiDocumentPath } from './apiDocument'
import { testApp } from '../../tests/service/testSupport'

/** Every route the app serves, as method and address, read from the router's own tree. */
function servedRoutes(app: FastifyInstance): Array<[string, string]> {
  const parents: string[] = []
  return app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // Each level of the tree indents by four characters, so a line with eight before its branch
      // has depth 2 and its path extends parents[1]. Lines without methods in brackets are
      // skipped.
      const match = /^([│ ]*)[├└]── (\S+) \(([A-Z, ]+)\)$/.exec(line)
      if (!match) return []
      const depth = match[1]!.length / 4
      const path = `${parents[depth - 1] ?? ''}${match[2]}`
      parents[depth] = path
      // Fastify adds HEAD to GET routes by itself, which would upset the count compared below.
      return match[3]!
        .split(', ')
        .filter((method) => method !== 'HEAD')
        .map((method): [string, string] => [method, path])
    })
}

const openApiPath = (path: string) => path.replace(/:(\w+)/g, '{$1}')

describe('the API document', () => {
  it('describes each public route with its error replies, and nothing else', async () => {
    const app = await testApp({ adminToken: 'operators-secret-0123' })
    const reply = await app.inject(apiDocumentPath)
    expect(reply.statusCode).toBe(200)
    const document = reply.json()
    expect(document.openapi).toMatch(/^3\./)

    const publicRoutes = servedRoutes(app).filter(
      ([, path]) => path.startsWith(`${basePath}/`) && path !== apiDocumentPath,
    )
    expect(publicRoutes.length).toBeGreaterThan(10)
    for (const [method, path] of publicRoutes) {
      const operation = document.paths[openApiPath(path)]?.[method.toLowerCase()]
      expect(operation, `${method} ${path}`).toBeDefined()
      const pathParameters = [...path.matchAll(/:(\w+)/g)].map((match) => match[1])
      expect(
        (operation.parameters ?? [])
          .filter((p: { in: string }) => p.in === 'path')
          .map((p: { name: string }) => p.name),
        `${method} ${path} parameters`,
      ).toEqual(pathParameters)
      for (const status of ['500', '503']) {
        expect(
          operation.responses[status].content['application/json'].schema,
          `${method} ${path} ${status}`,
        ).toMatchObject({ required: ['error'] })
      }
    }
    const described = Object.values(document.paths as Record<string, object>).flatMap((operations) =>
      Object.keys(operations),
    )
    expect(described).toHaveLength(publicRoutes.length)
  })

  it.each([
    ['a tipster that does not exist', 'GET', 'GetPronostiqueurResults/{id}', '404'],
    ['a body it refuses', 'POST', 'User', '400'],
    ['a body too large', 'POST', 'message', '413'],
    ['too many messages', 'POST', 'message', '429'],
    ['a log range outside the log', 'GET', 'Log/entries', '400'],
    ['a bet the log does not hold', 'GET', 'Log/receipt/{betId}', '404'],
    ['a client that holds the reply already', 'GET', 'Infos', '304'],
  ])('names the reply to %s', async (_case, method, operation, status) => {
    const document = (await (await testApp()).inject(apiDocumentPath)).json()
    expect(document.paths[`${basePath}/${operation}`][method.toLowerCase()].responses).toHaveProperty(status)
  })

  it('gives the signed notes as text, and the log reads their query parameters', async () => {
    const { paths } = (await (await testApp()).inject(apiDocumentPath)).json()
    for (const operation of ['Log/checkpoint', 'Log/receipt/{betId}'])
      expect(Object.keys(paths[`${basePath}/${operation}`].get.responses['200'].content)).toEqual(['text/plain'])
    const queryOf = (operation: string) =>
      paths[`${basePath}/${operation}`].get.parameters
        .filter((parameter: { in: string }) => parameter.in === 'query')
        .map(({ name, required }: { name: string; required: boolean }) => [name, required])
    expect([queryOf('Log/entries'), queryOf('Log/proof'), queryOf('Log/consistency')]).toEqual([
      [
        ['start', true],
        ['end', true],
      ],
      [
        ['treeSize', true],
        ['seq', true],
      ],
      [
        ['second', true],
        ['first', true],
      ],
    ])
  })
})
