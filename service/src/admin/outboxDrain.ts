import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from '../store/schema'
import { markSent, unsentNotifications } from './outbox'
import { type PushSender, type PushSenderChoice, deviceTag, logPushSender } from './pushSenders'

export interface OutboxDrain {
  /** Resolves once the round under way, if any, has ended. */
  stop(): Promise<void>
}

const batchSize = 100

/**
 * Every `intervalMs`, sends the unsent notifications oldest first and marks each one sent. One that fails stays
 * queued for the next round. Rounds never overlap.
 */
export function startOutboxDrain(
  db: Db, sender: PushSender, intervalMs: number, log?: FastifyBaseLogger, now: () => Date = () => new Date(),
): OutboxDrain {
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let round: Promise<void> = Promise.resolve()

  async function drainOnce(): Promise<void> {
    for (const notification of await unsentNotifications(db, batchSize)) {
      if (stopped) return
      try {
        await sender.send(notification)
      } catch (error) {
        log?.warn({ err: error, device: deviceTag(notification.deviceKey) }, `push sender ${sender.name} failed; kept in the outbox`)
        continue
      }
      await markSent(db, notification.id, now())
    }
  }

  function schedule(): void {
    timer = setTimeout(() => {
      round = drainOnce()
        .catch((error: unknown) => log?.error({ err: error }, 'outbox round failed'))
        .finally(() => {
          if (!stopped) schedule()
        })
    }, intervalMs)
  }

  schedule()
  return {
    async stop() {
      stopped = true
      clearTimeout(timer)
      await round
    },
  }
}

/** Drains the outbox while the app is open; its onClose hook runs before the database is closed. */
export function drainOutboxWhileOpen(app: FastifyInstance, db: Db, choice: PushSender | PushSenderChoice | undefined, intervalMs: number): void {
  if (choice === undefined || choice === 'none') return
  const sender = choice === 'log' ? logPushSender(app.log) : choice
  const drain = startOutboxDrain(db, sender, intervalMs, app.log)
  app.addHook('onClose', () => drain.stop())
}
