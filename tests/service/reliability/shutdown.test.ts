import { setTimeout as pause } from 'node:timers/promises'
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type LiveDatabase, liveDatabase } from './databaseProbe'
import { signInLive, startLive } from './liveService'
import { missingWrites, nothingAcknowledged, startWriteLoad } from './writeLoad'

describe('SIGTERM under load', () => {
  let database: LiveDatabase
  beforeAll(async () => {
    database = await liveDatabase()
  })
  afterAll(() => database.drop())

  it('finishes the replies under way, loses no acknowledged write, closes the database and exits 0', async () => {
    const { env } = database
    const acked = nothingAcknowledged()
    const service = await startLive(env)
    const operator = await signInLive(service.url)
    const tipster = (await operator.call('POST', 'tipsters', { Name: 'Stop' })).json() as { Id: number }
    const load = startWriteLoad(service.url, operator, tipster.Id, acked, 12)
    await pause(800)
    const acknowledgedAt = () =>
      [...load.outcomes.replies].filter(([status]) => status < 300).reduce((sum, [, n]) => sum + n, 0)
    const beforeSignal = acknowledgedAt()
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
    await load.stop()
    console.info(
      `SIGTERM under load: ${JSON.stringify({ ...load.outcomes, replies: Object.fromEntries(load.outcomes.replies) })}, ` +
        `${acknowledgedAt() - beforeSignal} acknowledged after the signal`,
    )
    expect(acknowledgedAt()).toBeGreaterThan(beforeSignal)

    expect(load.outcomes.cutOff).toBe(0)
    expect([...load.outcomes.replies.keys()].filter((status) => status >= 500 && status !== 503)).toEqual([])
    // The last connection to an SQLite file folds the write-ahead log into the file and removes it.
    if (env.QUOTAVO_DB) expect(existsSync(`${env.QUOTAVO_DB}-wal`)).toBe(false)
    expect(service.output()).toMatch(/stopping: not ready, serving for 1 s more; then no new connections/)

    const again = await startLive(env)
    expect(await missingWrites(again.url, await signInLive(again.url), acked)).toEqual([])
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)
  }, 60_000)
})
