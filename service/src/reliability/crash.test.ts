/*
 * Starts the service as a child process on a SQLite file in a temporary folder and kills it
 * repeatedly while clients write to it. After each kill the file is read directly, before a
 * restart can touch it; then a new service on the same file is checked for the writes acknowledged
 * so far. One `acked` record serves every round, so later rounds check the earlier writes again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { type LiveService, send, signInLive, startLive } from './liveService'
import { missingWrites, nothingAcknowledged, startWriteLoad } from './writeLoad'

const kills = 5
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What the database itself says of its state once the service is down. */
function storedState(dbFile: string) {
  const sqlite = new SQLite(dbFile, { readonly: true })
  try {
    const integrity = (sqlite.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check)
    // The trail only grows, one id after the other: a gap is a lost entry.
    const { count, last } = sqlite.prepare('select count(*) as count, coalesce(max(id), 0) as last from bet_audit').get() as { count: number; last: number }
    // Ids 1, 2 and 4 give a count of 3 and a last id of 4: one gap. An empty trail gives 0 - 0.
    return { integrity, trailGaps: last - count }
  } finally {
    sqlite.close()
  }
}

describe('a service killed in the middle of writes', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-crash-'))
  const env = { QUOTAVO_DB: join(folder, 'q.db') }
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it(`keeps every acknowledged write, whole, through ${kills} SIGKILLs`, async () => {
    const acked = nothingAcknowledged()
    let service: LiveService = await startLive(env)
    const tipster = (await (await signInLive(service.url)).call('POST', 'tipsters', { Name: 'Crash' })).json() as { Id: number }
    let acknowledgedWrites = 0

    for (let kill = 1; kill <= kills; kill += 1) {
      const operator = await signInLive(service.url)
      const load = startWriteLoad(service.url, operator, tipster.Id, acked)
      await pause(400 + Math.random() * 600)
      service.child.kill('SIGKILL')
      // SIGKILL cannot be caught, so no shutdown code runs. The exit is awaited because the file
      // is read next.
      expect(await service.exited).toBe('SIGKILL')
      await load.stop()
      // Replies come as pairs of status and count: 50 so far, then [201, 30] and [500, 2], makes
      // 80.
      acknowledgedWrites = [...load.outcomes.replies].filter(([status]) => status < 300).reduce((sum, [, n]) => sum + n, acknowledgedWrites)

      expect(storedState(env.QUOTAVO_DB)).toEqual({ integrity: ['ok'], trailGaps: 0 })
      service = await startLive(env)
      expect(await missingWrites(service.url, await signInLive(service.url), acked)).toEqual([])
    }
    expect((await send(`${service.url}/health/ready`, 'GET')).status).toBe(200)
    service.child.kill('SIGTERM')
    expect(await service.exited).toBe(0)
    const kept = { devices: acked.devices.size, cookies: acked.cookies.size, messages: acked.messages.size, bets: acked.bets.size }
    console.info(`${kills} kills survived; ${acknowledgedWrites} writes acknowledged, none lost; keys checked: ${JSON.stringify(kept)}`)
    // More than 100 in total: with hardly any writes under way, surviving the kills would prove
    // little.
    expect(acknowledgedWrites).toBeGreaterThan(kills * 20)
  }, 120_000)
})
