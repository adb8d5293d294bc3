import { execFileSync, spawnSync } from 'node:child_process'
import { once } from 'node:events'
import { type AddressInfo, createServer } from 'node:net'
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, inject, it, onTestFailed } from 'vitest'
import { buildApp } from './app'
import { send, startLive } from '../../tests/service/reliability/liveService'
import { identity, onPostgres } from '../../tests/service/testSupport'
import { testSettings } from '../../tests/service/testSettings'
import { freePort } from '../../tests/service/freePort.mjs'

const root = fileURLToPath(new URL('../../', import.meta.url))
const isRoot = process.getuid?.() === 0

/** Starts the real service as an operator would, and answers how it ended when it did not stay up. */
function start(env: Record<string, string>) {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 20_000,
      env: { ...process.env, PORT: '1', QUOTAVO_SEED: 'none', QUOTAVO_STATIC_DIR: join(root, 'no-build'), ...env },
    },
  )
  onTestFailed(() => {
    console.error(
      `The service ended with ${result.status ?? result.signal}, writing:\n${result.stdout}${result.stderr}`,
    )
  })
  return {
    status: result.status,
    lines: result.stderr.split('\n').filter(Boolean),
    stdout: result.stdout,
  }
}

// Each case starts a process that loads the service's code: seconds on a busy machine.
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
    const app = await buildApp(testSettings({ dbFile: dbFile(), seed: 'demo' }))
    await app.close()
  }

  it.each([
    ['a weak admin token', { QUOTAVO_ADMIN_TOKEN: 'x' }, /QUOTAVO_ADMIN_TOKEN must be at least 16 characters/],
    ['a proxy setting that trusts every client', { QUOTAVO_TRUST_PROXY: 'true' }, /QUOTAVO_TRUST_PROXY=true would let/],
    [
      'a limit past its maximum',
      { QUOTAVO_NEW_RECORDS_PER_ADDRESS: '1000000' },
      /^Quotavo cannot start: QUOTAVO_NEW_RECORDS_PER_ADDRESS must be a whole number from 1 to 999999, not "1000000"$/,
    ],
    [
      'a weak admin token with workers',
      { QUOTAVO_WORKERS: '2', QUOTAVO_ADMIN_TOKEN: 'x' },
      /^Quotavo cannot start: QUOTAVO_ADMIN_TOKEN must be at least 16 characters/,
    ],
  ])('on %s, as plain text on stderr', (_name, env, line) => {
    const { status, lines, stdout } = start({ QUOTAVO_DB: dbFile(), ...env })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(line)])
    expect(stdout).toBe('')
  })

  it.each(['1', '2'])(
    'with %s worker(s), on a cookie key other than the one the database was first used with',
    async (workers) => {
      await databaseWithData()
      // With workers, the tries before the primary gives up are lines of the service log.
      const { status, lines } = start({
        QUOTAVO_DB: dbFile(),
        QUOTAVO_LOG_KEY_FILE: join(folder, 'log-key.pem'),
        QUOTAVO_COOKIE_KEY_FILE: join(folder, 'another-cookie-key'),
        QUOTAVO_WORKERS: workers,
      })
      expect(status).toBe(1)
      expect(lines).toEqual([
        expect.stringMatching(
          /^Quotavo cannot start: this instance signs cookies with the key \w+, but .* give every instance the same QUOTAVO_COOKIE_KEY_FILE$/,
        ),
      ])
    },
  )

  // Port 9 (discard) has no PostgreSQL behind it on a test machine. A server that does not answer may later: 75 says so.
  it.each([
    [
      'a URL that names no server',
      'postgres://quotavo@/quotavo',
      1,
      /^Quotavo cannot start: QUOTAVO_DATABASE_URL must be a URL such as postgres:/,
    ],
    [
      'another database',
      'mysql://quotavo:hunter2-secret@127.0.0.1/quotavo',
      1,
      /^Quotavo cannot start: QUOTAVO_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL$/,
    ],
    [
      'a server that refuses the connection',
      'postgres://quotavo:hunter2-secret@127.0.0.1:9/quotavo',
      75,
      /^Quotavo cannot start: QUOTAVO_DATABASE_URL: nothing accepts connections at 127\.0\.0\.1:9/,
    ],
  ])('on %s, never showing the password', (_name, url, code, line) => {
    const { status, lines } = start({ QUOTAVO_DATABASE_URL: url })
    expect(status).toBe(code)
    expect(lines).toEqual([expect.stringMatching(line)])
    expect(lines.join('\n')).not.toContain('hunter2')
  })

  it.runIf(onPostgres)('on a wrong PostgreSQL password, never showing it', () => {
    const url = new URL(inject('postgresUrl'))
    url.password = 'hunter2-wrong'
    const { status, lines } = start({ QUOTAVO_DATABASE_URL: url.toString() })
    expect(status).toBe(1)
    expect(lines).toEqual([
      expect.stringMatching(
        /^Quotavo cannot start: QUOTAVO_DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+ refused the password of the user quotavo$/,
      ),
    ])
  })

  it.each([
    [
      'a database folder that cannot be created',
      () => {
        writeFileSync(join(folder, 'a-file'), '')
        return join(folder, 'a-file', 'sub', 'q.db')
      },
      /^Quotavo cannot start: The folder of the database .*q\.db cannot be created \(ENOTDIR\)/,
    ],
    [
      'a file that is not a database',
      () => {
        writeFileSync(dbFile(), 'name,amount\nAna,12\n'.repeat(500))
        return dbFile()
      },
      /^Quotavo cannot start: The file .*q\.db is not a database/,
    ],
  ])('on %s', (_name, prepare, line) => {
    const { status, lines } = start({ QUOTAVO_DB: prepare() })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(line)])
  })

  it.each([
    ['its port', async (port: number) => ({ PORT: String(port) })],
    [
      'its metrics port',
      async (port: number) => ({ PORT: String(await freePort()), QUOTAVO_METRICS_PORT: String(port) }),
    ],
  ])('on %s held by another program', async (_name, env) => {
    const holder = createServer().listen(0, '127.0.0.1')
    await once(holder, 'listening')
    try {
      const port = (holder.address() as AddressInfo).port
      const { status, lines } = start({ QUOTAVO_DB: dbFile(), HOST: '127.0.0.1', ...(await env(port)) })
      expect(status).toBe(1)
      expect(lines).toEqual([`Quotavo cannot start: port ${port} on 127.0.0.1 is already in use by another program`])
    } finally {
      holder.close()
    }
  })

  it('on a database of a newer version, and leaves it untouched', async () => {
    await databaseWithData()
    const sqlite = new SQLite(dbFile())
    sqlite.prepare("insert into kysely_migration (name, timestamp) values ('9001_from_the_future', '2030-01-01')").run()
    sqlite.close()
    const size = statSync(dbFile()).size
    const { status, lines } = start({ QUOTAVO_DB: dbFile() })
    expect(status).toBe(1)
    expect(lines).toEqual([
      expect.stringMatching(
        /^Quotavo cannot start: The database .*q\.db comes from a newer version of Quotavo \(it has the migration 9001_from_the_future/,
      ),
    ])
    expect(statSync(dbFile()).size).toBe(size)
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
    for (let page = 2; page < pages; page += 3)
      writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, page * pageSize)
    closeSync(fd)
    const { status, lines } = start({ QUOTAVO_DB: dbFile() })
    expect(status).toBe(1)
    expect(lines).toEqual([expect.stringMatching(/^Quotavo cannot start: The database .*q\.db is damaged/)])
  })
})

describe.skipIf(onPostgres)('when the disk fills up while the service runs', { timeout: 60_000 }, () => {
  let folder: string
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'quotavo-full-'))
  })
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true })
  })

  it('answers writes 503 with a JSON error, goes on serving reads, and takes writes again once there is room', async () => {
    const service = await startLive({ QUOTAVO_DB: join(folder, 'q.db') })
    const pid = String(service.child.pid)
    const largest = Math.max(...['q.db', 'q.db-wal'].map((name) => statSync(join(folder, name)).size))
    // The process may not grow any file past this: the kernel answers its writes as a full disk would.
    execFileSync('prlimit', ['--pid', pid, `--fsize=${largest + 64 * 1024}:unlimited`])
    const post = (n: number) =>
      send(`${service.url}/quotavo/app/quotavo.svc/User`, 'POST', {
        user: { ...identity(`phone-${n}`), Imei: 'x'.repeat(4000) },
      })
    try {
      let refused: Awaited<ReturnType<typeof send>> | undefined
      for (let n = 0; n < 2000 && !refused; n += 1) {
        const reply = await post(n)
        if (reply.status !== 200) refused = reply
      }
      expect(refused?.status).toBe(503)
      expect(refused?.headers.get('retry-after')).toBe('60')
      expect(refused?.json()).toEqual({ error: 'The service cannot store anything right now; try again later' })
      expect((await send(`${service.url}/quotavo/app/quotavo.svc/GetPronostiqueurs`, 'GET')).status).toBe(200)

      execFileSync('prlimit', ['--pid', pid, '--fsize=unlimited:unlimited'])
      expect((await post(-1)).status).toBe(200)
      expect(service.output()).not.toMatch(/\n\s+at /)
    } finally {
      service.child.kill('SIGTERM')
      expect(await service.exited).toBe(0)
    }
  })
})
