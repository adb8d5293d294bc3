import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it, onTestFailed } from 'vitest'
import { root, send, signInLive, startLive } from '../../../tests/service/reliability/liveService'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { createTipster, fixtureOf, onPostgres } from '../../../tests/service/testSupport'
import { backupDatabase } from './backup'
import { missingWrites, nothingAcknowledged, startWriteLoad } from '../../../tests/service/reliability/writeLoad'

const cli = join(root, 'service/src/backup/cli.ts')

/** The command as an operator runs it; asynchronous, so that the service in this test's process keeps answering. */
async function run(action: 'backup' | 'restore', file: string, dbFile: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, action, file], {
    cwd: root,
    env: { ...process.env, QUOTAVO_DB: dbFile },
  })
  let stderr = ''
  let output = ''
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk
    output += chunk
  })
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk
  })
  onTestFailed(() => {
    console.error(`${action} ${file} wrote:\n${output}`)
  })
  const [status] = (await once(child, 'exit')) as [number]
  return { status, lines: stderr.split('\n').filter(Boolean) }
}

const messageIds = (file: string) => {
  const sqlite = new SQLite(file, { readonly: true })
  const ids = (sqlite.prepare('select id from messages order by id').all() as { id: number }[]).map((row) => row.id)
  sqlite.close()
  return ids
}

// On PostgreSQL, backups are pg_dump's and pg_restore's.
describe.skipIf(onPostgres)('backups', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-backup-'))
  const dbFile = join(folder, 'q.db')
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('copies a database under write load consistently, and puts the copy back once the service is stopped', async () => {
    const service = await startLive({ QUOTAVO_DB: dbFile })
    const operator = await signInLive(service.url)
    const tipster = (await operator.call('POST', 'tipsters', { Name: 'Backup' })).json() as { Id: number }
    const acked = nothingAcknowledged()
    const load = startWriteLoad(service.url, operator, tipster.Id, acked)
    await new Promise((resolve) => setTimeout(resolve, 300))
    const before = structuredClone(acked)
    const backupFile = join(folder, 'copy.db')
    expect(await run('backup', backupFile, dbFile)).toEqual({ status: 0, lines: [] })
    await load.stop()

    const copy = new SQLite(backupFile, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    copy.close()
    expect(await run('backup', backupFile, dbFile)).toEqual({
      status: 1,
      lines: [expect.stringMatching(/copy\.db already exists/)],
    })
    expect(await run('restore', backupFile, dbFile)).toEqual({
      status: 1,
      lines: [expect.stringMatching(/q\.db is in use: stop the service first$/)],
    })

    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
    const restore = await run('restore', backupFile, dbFile)
    expect(restore.status).toBe(0)
    // The load may have logged bets after the copy; the restore then says the log goes back.
    expect(restore.lines.filter((line) => !line.startsWith("Warning: The backup's public log holds"))).toEqual([])
    expect(messageIds(dbFile)).toEqual(messageIds(backupFile))

    const restored = await startLive({ QUOTAVO_DB: dbFile })
    // Everything acknowledged before the backup began is in it, in that state or a later one.
    expect(await missingWrites(restored.url, await signInLive(restored.url), before, true)).toEqual([])
    expect((await send(`${restored.url}/health/ready`, 'GET')).status).toBe(200)
    restored.child.kill('SIGTERM')
    expect(await restored.exited).toBe(0)
  }, 60_000)

  // The source is checked before the database is looked at, so the state the first test leaves
  // does not matter.
  it('refuses to restore a file that is not a whole backup', { timeout: 30_000 }, async () => {
    const notBackup = join(folder, 'notes.txt')
    writeFileSync(notBackup, 'hello')
    expect(await run('restore', notBackup, dbFile)).toEqual({
      status: 1,
      lines: [expect.stringMatching(/notes\.txt is not a whole Quotavo backup: it is not a database$/)],
    })
  })

  it('warns before it rolls the public log back, and gives no bet id a second time', { timeout: 30_000 }, async () => {
    const file = join(folder, 'ids.db')
    const ana = createTipster({ Name: 'Ana' })
    const postBets = async (count: number) => {
      const app = await adminApp({ dbFile: file, seed: fixtureOf([ana], []) })
      const operator = await signIn(app)
      const ids: number[] = []
      for (let i = 0; i < count; i += 1) {
        const bet = { TipsterId: ana.Id, Sport: 'Tennis', Title: `Bet ${i}`, Details: '', Odd: 2, Amount: 1 }
        ids.push((await operator.call('POST', 'bets', { ...bet, startsAt: '2099-03-14T20:45' })).json().Id)
      }
      await app.close()
      return ids
    }
    await postBets(2)
    const older = join(folder, 'ids-older.db')
    backupDatabase(file, older)
    const given = await postBets(3)
    const restored = await run('restore', older, file)
    expect(restored.status).toBe(0)
    expect(restored.lines).toEqual([
      "Warning: The backup's public log holds 2 entries, fewer than the 5 of the database it replaces: witnesses " +
        'that cosigned more will refuse its checkpoints, and the service will take no new entry',
    ])
    const [next] = await postBets(1)
    expect(next).toBeGreaterThan(Math.max(...given))
  })
})
