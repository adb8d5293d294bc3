import type { FastifyBaseLogger } from 'fastify'
import { eraseOldMessages, eraseStaleDevices } from '../store/personalData'
import type { RetentionSettings } from '../settingsTable'
import type { Db } from '../store/schema'

export type { RetentionSettings }

const dayMs = 24 * 3600_000
/** Rows per transaction: each holds its locks for a moment only, however many are due. */
export const sweepBatch = 500

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Erases everything kept past its limit, batch after batch; answers how many devices and messages went. */
export async function sweepOnce(
  db: Db,
  retention: RetentionSettings,
  now: Date,
  stopped: () => boolean = () => false,
  batch = sweepBatch,
): Promise<{ devices: number; messages: number }> {
  const erased = { devices: 0, messages: 0 }
  const steps = [
    ['devices', (at: Date) => eraseStaleDevices(db, at, batch), retention.deviceDays],
    ['messages', (at: Date) => eraseOldMessages(db, at, batch), retention.messageDays],
  ] as const
  for (const [what, erase, days] of steps) {
    const before = new Date(now.getTime() - days * dayMs)
    let count = batch
    while (count === batch && !stopped()) {
      count = await erase(before)
      erased[what] += count
      await nextTurn()
    }
  }
  return erased
}

/** Sweeps now and then once a day, until stopped; a failed sweep is logged and tried again the next day. */
export function startRetentionSweep(
  db: Db,
  retention: RetentionSettings,
  log: FastifyBaseLogger,
  now: () => Date,
): { stop(): Promise<void> } {
  let stopped = false
  let running: Promise<void> | undefined
  const sweep = () => {
    if (running) return
    running = sweepOnce(db, retention, now(), () => stopped).then(
      ({ devices, messages }) => {
        if (devices + messages > 0) log.info(`Kept too long and erased: ${devices} devices, ${messages} messages`)
      },
      (error: unknown) => log.error({ err: error }, 'The sweep of data kept too long failed'),
    )
    void running.finally(() => (running = undefined))
  }
  sweep()
  const timer = setInterval(sweep, dayMs)
  timer.unref()
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
