/*
 * Runs the service as a child process on a database of its own and ends it with SIGKILL, round
 * after round, while a write load is running. Each round opens a probe on the database between the
 * death and the restart, then asks the restarted service for the acknowledged writes. One record
 * of those writes serves the whole test, so later rounds check earlier writes again. A last
 * SIGTERM must still give exit code 0.
 */
import { setTimeout as pause } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type LiveDatabase, liveDatabase } from './databaseProbe'
import { type LiveService, send, signInLive, startLive } from './liveService'
import { missingWrites, nothingAcknowledged, startWriteLoad } from './writeLoad'

const kills = 5

describe('a service killed in the middle of writes', () => {
  let database: LiveDatabase
  beforeAll(async () => {
    database = await liveDatabase()
  })
  afterAll(() => database.drop())

  it(`keeps every acknowledged write, whole, through ${kills} SIGKILLs`, async () => {
    const acked = nothingAcknowledged()
    const { env } = database
    let service: LiveService = await startLive(env)
    const tipster = (await (await signInLive(service.url)).call('POST', 'tipsters', { Name: 'Crash' })).json() as {
      Id: number
    }
    let acknowledgedWrites = 0

    for (let kill = 1; kill <= kills; kill += 1) {
      // Each start takes a new port and an operator's calls are bound to one URL, so every round
      // signs in again.
      const operator = await signInLive(service.url)
      const load = startWriteLoad(service.url, operator, tipster.Id, acked)
      await pause(400 + Math.random() * 600)
      service.child.kill('SIGKILL')
      // A killed process has no exit code, so `exited` gives the signal's name. Waiting for it
      // also keeps the probe from reading beside a process that is still writing.
      expect(await service.exited).toBe('SIGKILL')
      await load.stop()
      // The sum starts from the earlier rounds' total: at 50, replies of 200 → 30 and 503 → 2 make
      // it 80.
      acknowledgedWrites = [...load.outcomes.replies]
        .filter(([status]) => status < 300)
        .reduce((sum, [, n]) => sum + n, acknowledgedWrites)

      const probe = await database.probe()
      const state = { integrity: await probe.integrity(), trailFaults: await probe.trailFaults() }
      await probe.close()
      expect(state).toEqual({ integrity: ['ok'], trailFaults: [] })
      service = await startLive(env)
      expect(await missingWrites(service.url, await signInLive(service.url), acked)).toEqual([])
    }
    expect((await send(`${service.url}/health/ready`, 'GET')).status).toBe(200)
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
    const kept = {
      devices: acked.devices.size,
      cookies: acked.cookies.size,
      messages: acked.messages.size,
      bets: acked.bets.size,
    }
    console.info(
      `${kills} kills survived; ${acknowledgedWrites} writes acknowledged, none lost; keys checked: ${JSON.stringify(kept)}`,
    )
    // With 5 kills this asks for more than 100 writes, so a load that hardly wrote cannot pass.
    expect(acknowledgedWrites).toBeGreaterThan(kills * 20)
  }, 120_000)
})
