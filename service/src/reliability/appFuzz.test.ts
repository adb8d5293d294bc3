/*
 * Sends generated hostile requests to the app's public operations and has the harness judge the
 * answers and the state of the database. The table gives a starting request for each operation;
 * the suite builds one app on a temporary database file, and a probe on the same file lets the
 * harness see whether a refused request changed anything. App and data are shared by all the
 * operations, so what one leaves behind is there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { buildApp } from '../app'
import { api, identity } from '../testSupport'
import { type DatabaseProbe, sqliteProbe } from './databaseProbe'
import { type Operation, fuzzOperation, fuzzRuns } from './fuzzHarness'

/**
 * The bodies are well-formed starting points; the {id} in two of the paths is a placeholder left
 * unfilled here.
 */
const operations: Operation[] = [
  { name: 'User', method: 'POST', path: api('User'), body: { user: { ...identity('fuzz-phone'), Langue: 'fr', TipstersFollow: '1;2' } } },
  { name: 'GetPronostiqueurs', method: 'GET', path: api('GetPronostiqueurs') },
  { name: 'Infos', method: 'GET', path: api('Infos') },
  { name: 'Bets', method: 'POST', path: api('Bets'), body: { user: { TipstersFollow: '1;2;3' } } },
  { name: 'GetWeekResults', method: 'GET', path: api('GetWeekResults') },
  { name: 'GetPronostiqueurResults', method: 'GET', path: api('GetPronostiqueurResults/{id}') },
  { name: 'GetPronostiqueurAllResults', method: 'GET', path: api('GetPronostiqueurAllResults/{id}') },
  { name: 'message', method: 'POST', path: api('message'), body: { message: { DeviceId: 'fuzz-phone', Etat: 'Envoye', TexteMessage: 'Hello', Mail: 'jane@example.com' } } },
]

describe(`hostile requests to the app's operations (${fuzzRuns} each)`, () => {
  let folder: string
  let app: FastifyInstance
  let probe: DatabaseProbe
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-fuzz-'))
    const dbFile = join(folder, 'q.db')
    // High enough that the limits on messages and new records do not turn requests away before
    // their content is examined.
    const plenty = 1_000_000
    app = await buildApp({ dbFile, seed: 'demo', messageRateLimit: plenty, limits: { newRecordsPerAddress: plenty, newRecordsPerCookie: plenty } })
    probe = sqliteProbe(dbFile)
  })
  afterAll(async () => {
    // The probe and the app let go of the database file before its folder is deleted.
    probe.close()
    await app.close()
    rmSync(folder, { recursive: true, force: true })
  })

  // The timeout is ten minutes per operation, as one test covers all of its runs.
  it.each(operations)('$name: never a 5xx, a hang or internals, and refusals change nothing', async (operation) => {
    await fuzzOperation(app, probe.digest, operation)
  }, 600_000)
})
