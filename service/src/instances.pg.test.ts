import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterEach, describe, expect, inject, it, onTestFailed } from 'vitest'
import { demoFixture } from './seed/demo'
import { browserIdentity, identity } from '../../tests/service/testSupport'
import { freePort } from '../../tests/service/freePort.mjs'

// Real service processes on one PostgreSQL database, as operators run them behind a load balancer.

const root = fileURLToPath(new URL('../../', import.meta.url))
const apiPath = '/quotavo/app/quotavo.svc/'

interface Instance {
  url: string
  output: string[]
  process: ChildProcess
}

const started: Instance[] = []
const databases: string[] = []

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function emptyDatabase(): Promise<string> {
  // Ten random hex digits after a fixed prefix: the name can stand unquoted in SQL, where a
  // database name cannot be a bound parameter.
  const name = `q_${randomBytes(5).toString('hex')}`
  await admin((client) => client.query(`create database ${name}`))
  databases.push(name)
  const url = new URL(inject('postgresUrl'))
  url.pathname = `/${name}`
  return url.toString()
}

// The processes must end before their databases are dropped; `force` ends any connection still
// open. `splice(0)` hands over the entries and empties the array in one step, so the next test
// starts with none.
afterEach(async () => {
  await Promise.all(started.splice(0).map((instance) => stop(instance)))
  await admin(async (client) => {
    for (const name of databases.splice(0)) await client.query(`drop database if exists ${name} with (force)`)
  })
}, 30_000)

async function startInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  const port = await freePort()
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'service/src/server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        QUOTAVO_DATABASE_URL: databaseUrl,
        QUOTAVO_SEED: 'demo',
        QUOTAVO_STATIC_DIR: join(root, 'no-build'),
        QUOTAVO_DRAIN_SECONDS: '1',
        ...env,
      },
    },
  )
  const instance: Instance = { url: `http://127.0.0.1:${port}`, output: [], process: child }
  started.push(instance)
  onTestFailed(() => {
    console.error(`The instance on port ${port} wrote:\n${instance.output.join('\n')}`)
  })
  await new Promise<void>((resolve, reject) => {
    let text = ''
    const take = (chunk: Buffer) => {
      text += chunk
      const lines = text.split('\n')
      text = lines.pop()!
      instance.output.push(...lines)
      if (lines.some((line) => line.includes('"msg":"Quotavo is running'))) resolve()
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.once('exit', (code) => reject(new Error(`the instance ended (${code}): ${instance.output.join('\n')}`)))
  })
  return instance
}

function stop(instance: Instance, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // Both fields are null only while the process has not ended. One that has ended emits no further
  // 'exit', so waiting for it would hang.
  if (instance.process.exitCode !== null || instance.process.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    instance.process.once('exit', () => resolve())
    instance.process.kill(signal)
  })
}

/** A busy machine can make a fresh instance shed load: do what a client is told to do, and try again. */
async function answered(send: () => Promise<Response>): Promise<Response> {
  let reply = await send()
  // At most ten sends, half a second apart, so about 4.5 seconds of pauses. A 503 on the tenth
  // falls through to the expectation and fails there, as any other status but 200 does at once.
  for (let tries = 1; reply.status === 503 && tries < 10; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 500))
    reply = await send()
  }
  expect(reply.status).toBe(200)
  return reply
}

async function post(instance: Instance, operation: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await answered(() =>
    fetch(`${instance.url}${apiPath}${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }),
  )
  // Keeps the name=value part before the first ';', the form a Cookie request header takes;
  // undefined when the reply sets no cookie.
  return { status: reply.status, body: await reply.json(), cookie: reply.headers.get('set-cookie')?.split(';')[0] }
}

async function count(databaseUrl: string, query: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    // PostgreSQL counts in bigint, which pg returns as a string, hence the conversion.
    return Number((await client.query<{ n: string }>(query)).rows[0]!.n)
  } finally {
    await client.end()
  }
}

describe('several instances on one PostgreSQL database', { timeout: 30_000 }, () => {
  it('come up together on an empty database, which gets its schema and its seed once', async () => {
    const url = await emptyDatabase()
    // Started together, not one after the other, so that both may find the schema and the seed
    // absent and have to agree on who writes them.
    const [first, second] = await Promise.all([startInstance(url), startInstance(url)])
    const rosters = await Promise.all(
      [first, second].map(async (instance) =>
        (await answered(() => fetch(`${instance.url}${apiPath}GetPronostiqueurs`))).json(),
      ),
    )
    const demoTipsters = demoFixture(new Date(), 'Europe/Paris', '08-01').tipsters.length
    expect(rosters[0]).toHaveLength(demoTipsters)
    expect(rosters[1]).toEqual(rosters[0])
    expect(await count(url, 'select count(*) as n from tipsters')).toBe(demoTipsters)
    expect(await count(url, "select count(*) as n from meta where key = 'seeded_at'")).toBe(1)
    expect(await count(url, "select count(*) as n from kysely_migration where name = '0001_initial'")).toBe(1)
  })

  it('answer a device written through one from the other, by its id and by its cookie', async () => {
    const url = await emptyDatabase()
    const [first, second] = await Promise.all([startInstance(url), startInstance(url)])
    await post(first, 'User', { user: { ...identity('phone-1'), Langue: 'de', TipstersFollow: '2;3' } })
    // This post gives only the identity, so the language and the followed tipsters in the reply
    // must come from what the first instance stored.
    expect((await post(second, 'User', { user: identity('phone-1') })).body).toMatchObject({
      Langue: 'de',
      TipstersFollow: '2;3',
    })

    const { cookie } = await post(first, 'User', { user: browserIdentity })
    // The first post obtains the cookie and this one changes the language under it; the post to
    // the second instance then has only the cookie to lead it to 'it'.
    await post(first, 'User', { user: { ...browserIdentity, Langue: 'it' } }, { cookie: cookie! })
    expect((await post(second, 'User', { user: browserIdentity }, { cookie: cookie! })).body).toMatchObject({
      Langue: 'it',
    })
  })
})
