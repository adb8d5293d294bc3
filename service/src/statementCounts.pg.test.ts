import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { api, createTipster, fixtureOf, identity, postJson, testApp } from '../../tests/service/testSupport'

// Round trips to the database, counted at the driver: at 100 ms to the database each is 100 ms of a phone's start.
const query = pg.Client.prototype.query
let statements = 0
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  statements += 1
  return (query as (...args: unknown[]) => unknown).apply(this, args)
} as typeof query
afterEach(() => {
  statements = 0
})

async function counted<T>(work: () => Promise<T>): Promise<number> {
  // Past the turn in which the probe or the listener may be at work.
  await new Promise((resolve) => setTimeout(resolve, 50))
  statements = 0
  await work()
  return statements
}

describe('statements per operation on PostgreSQL', () => {
  it('makes none for a kept read, one for a known phone changing nothing, and at most five for a new phone', async () => {
    const app = await testApp({ seed: fixtureOf([createTipster()]) })
    const phone = { ...identity('known'), Langue: 'en' }
    expect((await postJson(app, 'User', { user: phone })).statusCode).toBe(200)
    await app.inject(api('GetPronostiqueurs'))
    await app.inject(api('GetWeekResults'))

    const kept = await counted(async () => {
      await app.inject(api('GetPronostiqueurs'))
      await app.inject(api('GetWeekResults'))
    })
    const known = await counted(() => postJson(app, 'User', { user: phone }))
    const fresh = await counted(() => postJson(app, 'User', { user: identity('new') }))
    // A write of what no public read shows leaves the kept replies as they are.
    const keptAfterWrite = await counted(() => app.inject(api('GetPronostiqueurs')))
    expect({ kept, known, keptAfterWrite }).toEqual({ kept: 0, known: 1, keptAfterWrite: 0 })
    expect(fresh).toBeLessThanOrEqual(5)
  })
})
