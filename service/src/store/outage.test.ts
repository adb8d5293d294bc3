import { copyFileSync, mkdtempSync, renameSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as pause } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import {
  api,
  capturedLog,
  createTipster,
  fixtureOf,
  identity,
  onPostgres,
  postJson,
  testApp,
} from '../../../tests/service/testSupport'
import { meansUnreachable } from './outage'

let folder: string | undefined
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

async function waitUntilReady(app: FastifyInstance): Promise<void> {
  const start = Date.now()
  while ((await app.inject('/health/database')).statusCode !== 200) {
    if (Date.now() - start > 10_000) throw new Error('not ready again within 10 s')
    await pause(100)
  }
}

/**
 * Each entry makes the file vanish and returns the step that puts it back; the keys double as test
 * names.
 */
const takeAway: Record<string, (file: string, app: FastifyInstance) => Promise<() => void>> = {
  async 'moved away, then back'(file) {
    renameSync(file, `${file}.away`)
    return () => renameSync(`${file}.away`, file)
  },
  async 'deleted, then restored from a copy'(file, app) {
    // Only the main file is copied, so what still sits in the write-ahead log has to be moved into
    // it first, or the restored copy could lack the latest writes.
    await sql`pragma wal_checkpoint(truncate)`.execute(app.db)
    copyFileSync(file, `${file}.copy`)
    unlinkSync(file)
    // The restored file is a new one under the old name: a connection kept open from before would
    // still point at the deleted file.
    return () => copyFileSync(`${file}.copy`, file)
  },
}

describe.skipIf(onPostgres)('when the SQLite file vanishes', () => {
  it.each(Object.keys(takeAway))(
    '%s: 503 at once, kept reads still answer, one line each way, and no write lost',
    async (how) => {
      folder = mkdtempSync(join(tmpdir(), 'quotavo-outage-'))
      const file = join(folder, 'q.db')
      const log = capturedLog()
      const app = await testApp({ dbFile: file, seed: fixtureOf([createTipster()]), logger: log.logger })
      expect((await postJson(app, 'User', { user: { ...identity('before'), Langue: 'de' } })).statusCode).toBe(200)
      expect((await app.inject(api('GetPronostiqueurs'))).statusCode).toBe(200)

      const putBack = await takeAway[how]!(file, app)
      const refused = await postJson(app, 'User', { user: identity('during') })
      expect(refused.statusCode).toBe(503)
      expect(refused.headers['retry-after']).toBe('5')
      for (const [path, status] of [
        ['/health/database', 503],
        ['/health/ready', 200],
        ['/health/live', 200],
        [api('GetPronostiqueurs'), 200],
        [api('GetWeekResults'), 503],
      ] as const) {
        expect((await app.inject(path)).statusCode, path).toBe(status)
      }
      expect((await postJson(app, 'User', { user: identity('during') })).statusCode).toBe(503)

      putBack()
      await waitUntilReady(app)
      expect((await postJson(app, 'User', { user: identity('after') })).statusCode).toBe(200)
      expect((await postJson(app, 'User', { user: identity('before') })).json()).toMatchObject({ Langue: 'de' })
      const lines = log
        .lines()
        .map((line) => String(line.msg))
        .filter((msg) => /database/.test(msg))
      expect(lines).toEqual([expect.stringMatching(/^the database does not answer/), 'the database answers again'])
    },
  )
})

// A duplicate key or a busy lock comes from a database that did answer, so neither may count as an
// outage.
describe('meansUnreachable', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '08006' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [{ code: 'SQLITE_CANTOPEN' }, true],
    [{ code: '23505', message: 'duplicate key value' }, false],
    [{ code: 'SQLITE_BUSY' }, false],
    [new Error('boom'), false],
  ])('%o → %s', (error, expected) => {
    expect(meansUnreachable(error)).toBe(expected)
  })
})

describe.skipIf(onPostgres)('another process holding the SQLite write lock', () => {
  it('makes a write wait its turn without holding up the event loop, then go through', async () => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-busy-'))
    const file = join(folder, 'q.db')
    const app = await testApp({ dbFile: file })
    const other = new SQLite(file)
    try {
      // Takes the write lock at once, where a plain begin would wait for its first write.
      other.exec('begin immediate')
      // Not awaited yet, because the lock it waits for is released further down.
      const posted = postJson(app, 'User', { user: identity('waits') })
      // Released from this very thread: a write that slept in SQLite's busy handler would never let it run.
      await new Promise((resolve) => setTimeout(resolve, 100))
      other.exec('commit')
      expect((await posted).statusCode).toBe(200)
    } finally {
      other.close()
    }
  })
})
