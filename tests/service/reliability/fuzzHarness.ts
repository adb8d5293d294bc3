import fc from 'fast-check'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../../service/src/app'
import { type TestOverrides, testSettings } from '../testSettings'
import { freshPostgres, onPostgres } from '../testSupport'
import { type DatabaseProbe, probeOf } from './databaseProbe'
import { type HostileBody, hostileBody, hostileSegment, hostileSuffix } from './hostileInput'

/** QUOTAVO_FUZZ_RUNS for a longer run; a failure prints its seed and path, which QUOTAVO_FUZZ_SEED and _PATH replay. */
// PostgreSQL's digest is read over the network, and other tests write beside it: fewer runs there.
export const fuzzRuns = Number(process.env.QUOTAVO_FUZZ_RUNS ?? (onPostgres ? 150 : 2000))
const replay =
  process.env.QUOTAVO_FUZZ_SEED === undefined
    ? {}
    : { seed: Number(process.env.QUOTAVO_FUZZ_SEED), path: process.env.QUOTAVO_FUZZ_PATH }
const hangMs = 5000

/** An app on a database of the run's kind, seeded with the demo, and a probe of that database. */
export async function fuzzedApp(
  options: TestOverrides,
): Promise<{ app: FastifyInstance; probe: DatabaseProbe; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-fuzz-'))
  const dbFile = join(folder, 'q.db')
  const postgres = onPostgres ? await freshPostgres() : undefined
  const app = await buildApp(testSettings({ dbFile, postgres, seed: 'demo', ...options }))
  const probe = await probeOf(postgres ?? dbFile)
  return {
    app,
    probe,
    async close() {
      await probe.close()
      await app.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

// What must never reach a client: stack frames, file paths, the names of the libraries and of the framework's errors.
const internals =
  /\bat \S+ \(|\.[cm]?[jt]s:\d+|node_modules|\/work\/|SQLITE|sqlite|kysely|Kysely|FST_|ERR_|SqliteError|TypeError|RangeError|ajv/

export interface Operation {
  name: string
  method: InjectOptions['method']
  /** `{id}` stands for a path segment. */
  path: string
  body?: Record<string, unknown>
}

const methods = fc.constantFrom<InjectOptions['method']>('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD')

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no reply within ${hangMs} ms: ${what}`)), hangMs)
  })
  return Promise.race([promise, hang]).finally(() => clearTimeout(timer))
}

function checkReply(reply: LightMyRequestResponse, method: string): void {
  if (reply.statusCode >= 500) throw new Error(`${reply.statusCode}: ${reply.body.slice(0, 500)}`)
  if (internals.test(reply.body)) throw new Error(`the reply names internals: ${reply.body.slice(0, 500)}`)
  if (reply.statusCode >= 400 && method !== 'HEAD') {
    const body = JSON.parse(reply.body) as { error?: unknown }
    if (typeof body.error !== 'string') throw new Error(`a refusal without a JSON error: ${reply.body.slice(0, 500)}`)
  }
}

/**
 * Sends generated requests to one operation: never a 5xx, a hang or internals in a reply, and the database untouched
 * by every request that is refused.
 */
export async function fuzzOperation(
  app: FastifyInstance,
  digest: () => Promise<string>,
  operation: Operation,
  headers: fc.Arbitrary<Record<string, string>> = fc.constant({}),
): Promise<void> {
  let before = await digest()
  const request = fc.record({
    method: fc.oneof({ weight: 6, arbitrary: fc.constant(operation.method) }, { weight: 1, arbitrary: methods }),
    segment: hostileSegment,
    suffix: hostileSuffix,
    body: hostileBody(operation.body),
    headers,
  })
  await fc.assert(
    fc.asyncProperty(request, async ({ method, segment, suffix, body, headers: extra }) => {
      const url = operation.path.replace('{id}', segment) + suffix
      const options: InjectOptions = {
        method,
        url,
        payload: (body as HostileBody).payload,
        headers: { ...extra, ...(body.contentType !== undefined && { 'content-type': body.contentType }) },
      }
      const reply = await withTimeout(app.inject(options), `${method} ${url.slice(0, 200)}`)
      checkReply(reply, String(method))
      const after = await digest()
      if (reply.statusCode >= 400 && after !== before)
        throw new Error(`a refused request (${reply.statusCode}) changed the database`)
      before = after
    }),
    { numRuns: fuzzRuns, ...replay },
  )
}
