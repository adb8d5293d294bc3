// Times posting a bet to a tipster with many followers (the request, the longest the event loop stood still until
// its notifications were all queued, and that time), then drains the larger post's outbox with the log sender, its
// log thrown away. The drain's settings are read from the environment, as the service reads them.
//   npx tsx scripts/measure/outbox-notifications.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import pino from 'pino'
import { buildApp } from '../../service/src/app'
import { startOutboxDrain } from '../../service/src/push/drain'
import { logPushSender } from '../../service/src/push/senders'
import { openDatabase } from '../../service/src/store/database'
import { readSettings } from '../../service/src/settings'
import { insertUserRows } from '../../service/src/store/users'
import { testSettings } from '../../tests/service/testSettings'

const adminToken = 'measure-outbox-notifications'
/**
 * Tipster ids follow the positions, 1 and 2. The larger count stays last: the drain keeps only the
 * rows of the highest bet id, which is the last bet posted.
 */
const followerCounts = [10_000, 54_462]
const drainCapMs = 120_000

async function addFollowers(dbFile: string, tipsterId: number, count: number): Promise<void> {
  const db = await openDatabase(dbFile)
  const stamp = new Date().toISOString()
  // Batches of 2,000 keep each insert bounded: 54,462 followers take 27 full batches and one of
  // 462. The tipster's id is part of each key, so the two groups do not collide.
  for (let start = 0; start < count; start += 2000) {
    const rows = Array.from({ length: Math.min(2000, count - start) }, (_, index) => ({
      key: `device:t${tipsterId}-${start + index}`,
      device_id: `t${tipsterId}-${start + index}`,
      imei: `token-${start + index}`,
      os: 'Android',
      version: '14',
      brand: 'b',
      model: 'm',
      platform_id: 'p',
      odin: '',
      openudid: '',
      mobile_app_version: '3',
      langue: 'en',
      tipsters_follow: `${tipsterId};99`,
      created_at: stamp,
      updated_at: stamp,
    }))
    await insertUserRows(db, rows)
  }
  await db.destroy()
}

async function postBet(dbFile: string, tipsterId: number) {
  const app = await buildApp(
    testSettings({ dbFile, seed: 'none', adminToken, outbox: readSettings(process.env).outbox }),
  )
  const signIn = await app.inject({ method: 'POST', url: '/admin/api/session', payload: { token: adminToken } })
  const cookie = String(signIn.headers['set-cookie']).split(';')[0]
  const { csrfToken } = signIn.json() as { csrfToken: string }
  const startsAt = `${new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10)}T20:45`
  const loop = monitorEventLoopDelay({ resolution: 1 })
  const started = performance.now()
  loop.enable()
  const reply = await app.inject({
    method: 'POST',
    url: '/admin/api/bets',
    headers: { cookie, 'x-csrf-token': csrfToken },
    payload: {
      TipsterId: tipsterId,
      Sport: 'Football',
      Title: 'Lyon - Nantes : Lyon wins',
      Details: '',
      Odd: 1.85,
      Amount: 1,
      startsAt,
    },
  })
  const requestMs = performance.now() - started
  // Queueing that goes on after the answer is part of the cost.
  const db = await openDatabase(dbFile)
  const count = (table: 'outbox' | 'outbox_jobs') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
  while (Number((await count('outbox_jobs')).n) > 0) await new Promise((resolve) => setTimeout(resolve, 20))
  const queuedMs = performance.now() - started
  const queued = Number((await count('outbox')).n)
  loop.disable()
  await app.close()
  await db.destroy()
  if (reply.statusCode !== 201) throw new Error(`posting failed: ${reply.statusCode} ${reply.body}`)
  return { requestMs, blockedMs: loop.max / 1e6, queuedMs, queued }
}

/**
 * Starts the drain on the file and polls the rows without sent_at until none is left or the cap of
 * two minutes is reached.
 */
async function drainAll(dbFile: string) {
  const db = await openDatabase(dbFile)
  const unsent = async () =>
    Number(
      (
        await db
          .selectFrom('outbox')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('sent_at', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const total = await unsent()
  const settings = readSettings(process.env)
  const drain = startOutboxDrain(
    db,
    logPushSender(pino({ level: 'info' }, pino.destination('/dev/null'))),
    settings.outbox,
  )
  const started = performance.now()
  let left = total
  while (left > 0 && performance.now() - started < drainCapMs) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    left = await unsent()
  }
  const elapsedMs = performance.now() - started
  // The drain uses this same connection, so it has to stop before the connection is destroyed.
  await drain.stop()
  await db.destroy()
  const sent = total - left
  // When the cap cuts the drain short, the full time is extrapolated at the same rate: 20,000 of
  // 50,000 rows in 120 s gives 300 s. The floor of 1 avoids dividing by zero when nothing was
  // sent.
  return { total, sent, elapsedMs, estimatedMs: left === 0 ? elapsedMs : (elapsedMs * total) / Math.max(sent, 1) }
}

const folder = mkdtempSync(join(tmpdir(), 'quotavo-measure-'))
try {
  const dbFile = join(folder, 'q.db')
  const tipsters = [
    ...followerCounts.map((_, index) => ({ Id: index + 1, Name: `Tipster ${index + 1}` })),
    { Id: 98, Name: 'Tipster 98' },
  ]
  await (
    await buildApp(
      testSettings({
        dbFile,
        seed: { tipsters, bets: [], infos: { Banniere: '', LastNews: '', Version: '1', Review: 'false' } },
      }),
    )
  ).close()
  for (const [index, count] of followerCounts.entries()) await addFollowers(dbFile, index + 1, count)
  // The first post of a process pays for compiling its code: a tipster with no followers takes it.
  await postBet(dbFile, 98)
  for (const [index, count] of followerCounts.entries()) {
    const { requestMs, blockedMs, queuedMs, queued } = await postBet(dbFile, index + 1)
    console.log(
      `${count} followers: answered in ${requestMs.toFixed(1)} ms, event loop blocked at most ${blockedMs.toFixed(1)} ms, ` +
        `all queued after ${queuedMs.toFixed(0)} ms (${queued} rows in the outbox)`,
    )
  }
  const db = await openDatabase(dbFile)
  await db
    .deleteFrom('outbox')
    .where('bet_id', '!=', (eb) => eb.selectFrom('outbox').select((o) => o.fn.max('bet_id').as('m')))
    .execute()
  await db.destroy()
  const { total, sent, elapsedMs, estimatedMs } = await drainAll(dbFile)
  console.log(
    `drain, log sender: ${sent} of ${total} rows in ${(elapsedMs / 1000).toFixed(1)} s; all of them: ${(estimatedMs / 1000).toFixed(1)} s`,
  )
} finally {
  rmSync(folder, { recursive: true, force: true })
}
