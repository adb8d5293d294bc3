import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { setTimeout as pause } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { root, send, signInLive, startLive } from './liveService'
import { missingWrites, nothingAcknowledged, startWriteLoad } from './writeLoad'

// A cluster of its own: the run's shared one must stay up for the other tests.
const throwaway = (...args: string[]) =>
  execFileSync(join(root, 'scripts/postgres/throwaway.sh'), args, { encoding: 'utf8' })
/**
 * Lists the direct children of `pid` whose command line matches server.ts. pgrep exits with 1 when
 * it finds none, which makes this throw; inside `until` that counts as not yet.
 */
const workersOf = (pid: number) =>
  execFileSync('pgrep', ['-P', String(pid), '-f', 'server.ts'], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map(Number)

/**
 * Polls until the condition holds and returns the milliseconds it took. A rejected try, such as a
 * refused connection, counts as false. The limit is looked at only between tries, so a slow
 * condition can run past it.
 */
async function until(condition: () => Promise<boolean>, ms: number): Promise<number> {
  const start = Date.now()
  while (!(await condition().catch(() => false))) {
    if (Date.now() - start > ms) throw new Error(`not so within ${ms} ms`)
    await pause(100)
  }
  return Date.now() - start
}

describe('PostgreSQL stopped under load and started again', () => {
  let cluster: string
  let url: string
  beforeAll(() => {
    // Turns the script's `export NAME=value` output into an object; a value ends at the first
    // white space.
    const exports = Object.fromEntries(
      [...throwaway('start').matchAll(/export (\w+)=(\S+)/g)].map(([, name, value]) => [name, value]),
    )
    cluster = exports.QUOTAVO_PG_CLUSTER!
    url = exports.QUOTAVO_TEST_DATABASE_URL!
  })
  afterAll(() => throwaway('stop', cluster))

  it('keeps every process, answers 503 meanwhile, replaces a dead worker once it is back, and loses no acknowledged write', async () => {
    const acked = nothingAcknowledged()
    const service = await startLive({ QUOTAVO_DATABASE_URL: url, QUOTAVO_WORKERS: '2' })
    const operator = await signInLive(service.url)
    const tipster = (await operator.call('POST', 'tipsters', { Name: 'Outage' })).json() as { Id: number }
    const load = startWriteLoad(service.url, operator, tipster.Id, acked, 8)
    await pause(800)

    throwaway('halt', cluster)
    await pause(1500)
    const refused = await send(`${service.url}/quotavo/app/quotavo.svc/message`, 'POST', {
      message: { DeviceId: 'x', TexteMessage: 'Hi', Mail: 'jane@example.com' },
    })
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '5'])
    expect((await send(`${service.url}/health/database`, 'GET')).status).toBe(503)
    expect((await send(`${service.url}/health/ready`, 'GET')).status).toBe(200)
    expect((await send(`${service.url}/health/live`, 'GET')).status).toBe(200)
    const [dying] = workersOf(service.child.pid!)
    process.kill(dying!, 'SIGKILL')
    // Its replacement finds the database down, and is tried again until it is back.
    await until(async () => /cannot start: .*nothing accepts connections/.test(service.output()), 30_000)
    await pause(1000)
    expect(service.child.exitCode).toBeNull()

    throwaway('resume', cluster)
    const recoveredInMs = await until(
      async () => (await send(`${service.url}/health/database`, 'GET')).status === 200,
      10_000,
    )
    await until(
      async () => workersOf(service.child.pid!).length === 2 && !workersOf(service.child.pid!).includes(dying!),
      30_000,
    )
    await pause(1000)
    await load.stop()
    const statuses = Object.fromEntries(load.outcomes.replies)
    console.info(
      `PostgreSQL outage: ready again ${recoveredInMs} ms after the start; replies ${JSON.stringify(statuses)}, ` +
        `${load.outcomes.unanswered} unanswered, ${load.outcomes.cutOff} cut off`,
    )
    expect(
      Object.keys(statuses)
        .map(Number)
        .filter((status) => status >= 500 && status !== 503),
    ).toEqual([])
    expect(load.outcomes.cutOff).toBe(0)
    expect(await missingWrites(service.url, await signInLive(service.url), acked)).toEqual([])
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
  }, 90_000)
})
