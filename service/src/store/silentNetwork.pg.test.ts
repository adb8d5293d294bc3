import { setTimeout as pause } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import {
  api,
  createTipster,
  fixtureOf,
  freshPostgres,
  identity,
  postJson,
  testApp,
} from '../../../tests/service/testSupport'
import { type SilentLink, silentLink } from '../../../tests/service/silentLink'
import { openDatabase } from './database'
import type { PostgresLocation } from './postgres'
import { upsertUser } from './users'

let link: SilentLink | undefined
afterEach(async () => {
  await link?.close()
  link = undefined
})

async function through(location: PostgresLocation, timeoutMs = 1000): Promise<PostgresLocation> {
  const url = new URL(location.url)
  link = await silentLink(url.hostname, Number(url.port || 5432))
  url.host = link.address
  return { ...location, url: url.toString(), timeoutMs }
}

const timed = async <T>(work: Promise<T>) => {
  const start = Date.now()
  const result = await work
  return { result, ms: Date.now() - start }
}

describe('cut off from PostgreSQL by a network that drops packets', () => {
  it('answers health and kept reads at once, gives up a write that never commits later, and is back soon after the heal', async () => {
    const location = await freshPostgres(2)
    const app = await testApp({ postgres: await through(location), seed: fixtureOf([createTipster()]) })
    const phone = { ...identity('phone'), Langue: 'de' }
    expect((await postJson(app, 'User', { user: phone })).statusCode).toBe(200)
    expect((await app.inject(api('GetPronostiqueurs'))).statusCode).toBe(200)

    link!.cut()
    // Well under the second the database is given, on a machine busy with other tests.
    const kept = await timed(app.inject(api('GetPronostiqueurs')))
    expect([kept.result.statusCode, kept.ms < 1000]).toEqual([200, true])
    const ready = await timed(app.inject('/health/ready'))
    expect([ready.result.statusCode, ready.ms < 1000]).toEqual([200, true])

    const hung = await timed(postJson(app, 'User', { user: { ...phone, Langue: 'fr' } }))
    expect(hung.result.statusCode).toBe(503)
    expect(hung.ms).toBeLessThan(4000)
    expect((await app.inject('/health/database')).statusCode).toBe(503)

    // The phone's next post reaches another instance, which the network lets through: acknowledged.
    const other = await openDatabase({ ...location, pool: 1 })
    try {
      await upsertUser(other, 'device:phone', phone, { Langue: 'en' }, new Date())
      link!.heal()
      const back = await timed(
        (async () => {
          while ((await app.inject('/health/database')).statusCode !== 200) await pause(50)
        })(),
      )
      expect(back.ms).toBeLessThan(3000)
      await pause(1500)
      const row = await other.selectFrom('users').select('langue').where('key', '=', 'device:phone').executeTakeFirst()
      expect(row?.langue).toBe('en')
    } finally {
      await other.destroy()
    }
  }, 30_000)

  it('gives up the write of a request whose client has gone, long before the time limit, and it never commits', async () => {
    const location = await freshPostgres(2)
    const app = await testApp({ postgres: await through(location, 60_000), seed: 'none' })
    const phone = { ...identity('phone'), Langue: 'de' }
    expect((await postJson(app, 'User', { user: phone })).statusCode).toBe(200)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }

    link!.cut()
    const gaveUp = await fetch(`http://127.0.0.1:${port}${api('User')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: { ...phone, Langue: 'fr' } }),
      signal: AbortSignal.timeout(300),
    }).catch((error: Error) => error.name)
    expect(gaveUp).toBe('TimeoutError')
    await pause(300)
    // Its connection is reset at once, not held until the network heals or the limit passes.
    expect(link!.abandoned()).toBe(1)
    link!.heal()
    await pause(1500)
    const other = await openDatabase({ ...location, pool: 1 })
    try {
      const row = await other.selectFrom('users').select('langue').where('key', '=', 'device:phone').executeTakeFirst()
      expect(row?.langue).toBe('de')
    } finally {
      await other.destroy()
    }
  }, 30_000)
})
