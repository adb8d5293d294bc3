import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, openSync, rmSync, statSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { buildApp } from './app'
import { onPostgres } from './testSupport'

const root = fileURLToPath(new URL('../../', import.meta.url))
const isRoot = process.getuid?.() === 0

/** Starts the real service as an operator would, and answers how it ended when it did not stay up. */
function start(env: Record<string, string>) {
  const result = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')], {
    cwd: root, encoding: 'utf8', timeout: 20_000,
    env: { ...process.env, PORT: '1', QUOTAVO_SEED: 'none', QUOTAVO_STATIC_DIR: join(root, 'no-build'), ...env },
  })
  return { status: result.status, lines: result.stderr.split('\n').filter(Boolean) }
}

describe('the service refuses to start, with one clear line', { timeout: 30_000 }, () => {
  let folder: string
  const dbFile = () => join(folder, 'q.db')
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-start-'))
  })
  afterEach(() => {
    if (isRoot) spawnSync('chattr', ['-i', dbFile()])
    rmSync(folder, { recursive: true, force: true })
  })

  async function databaseWithData(): Promise<void> {
    const app = await buildApp({ dbFile: dbFile(), seed: 'demo' })
    await app.close()
  }

  it.each([
    ['a weak admin token', { QUOTAVO_ADMIN_TOKEN: 'x' }, /QUOTAVO_ADMIN_TOKEN must be at least 16 characters/],
    ['a proxy setting that trusts every client', { QUOTAVO_TRUST_PROXY: 'true' }, /QUOTAVO_TRUST_PROXY=true would let/],
  ])('on %s', (_name, env, line) => {
    const { status, lines } = start({ QUOTAVO_DB: dbFile(), ...env })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(line)])
  })

  // Port 9 (discard) has no PostgreSQL behind it on a test machine.
  it.each([
    ['a URL that names no server', 'postgres://quotavo@/quotavo', /^Quotavo cannot start: QUOTAVO_DATABASE_URL must be a URL such as postgres:/],
    ['another database', 'mysql://quotavo:hunter2-secret@127.0.0.1/quotavo', /^Quotavo cannot start: QUOTAVO_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL$/],
    ['a server that refuses the connection', 'postgres://quotavo:hunter2-secret@127.0.0.1:9/quotavo', /^Quotavo cannot start: QUOTAVO_DATABASE_URL: nothing accepts connections at 127\.0\.0\.1:9/],
  ])('on %s, never showing the password', (_name, url, line) => {
    const { status, lines } = start({ QUOTAVO_DATABASE_URL: url })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(line)])
    expect(lines.join('\n')).not.toContain('hunter2')
  })

  it.runIf(onPostgres)('on a wrong PostgreSQL password, never showing it', () => {
    const url = new URL(inject('postgresUrl'))
    url.password = 'hunter2-wrong'
    const { status, lines } = start({ QUOTAVO_DATABASE_URL: url.toString() })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(/^Quotavo cannot start: QUOTAVO_DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+ refused the password of the user quotavo$/)])
  })

  it('on a database file it cannot write', async () => {
    await databaseWithData()
    chmodSync(dbFile(), 0o444)
    // Permissions do not stop root: the file is made immutable instead.
    if (isRoot) execFileSync('chattr', ['+i', dbFile()])
    const { status, lines } = start({ QUOTAVO_DB: dbFile() })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(/^Quotavo cannot start: The database .*q\.db cannot be written/)])
  })

  it('on a database file with damaged pages', async () => {
    await databaseWithData()
    const pageSize = 4096
    const pages = statSync(dbFile()).size / pageSize
    const fd = openSync(dbFile(), 'r+')
    for (let page = 2; page < pages; page += 3) writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, page * pageSize)
    closeSync(fd)
    const { status, lines } = start({ QUOTAVO_DB: dbFile() })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(/^Quotavo cannot start: The database .*q\.db is damaged/)])
  })
})
