import type { Db } from './schema'

// Counts of events per key in fixed windows, kept in the database so that every instance counts alike.

export interface EventWindow {
  count: number
  /** ISO instant at which the window closes. */
  expiresAt: string
}

/** Counts one event; a key whose window has closed starts a new one. */
export async function countEvent(db: Db, key: string, now: Date, windowMs: number): Promise<EventWindow> {
  const nowText = now.toISOString()
  const row = await db
    .insertInto('rate_windows')
    .values({ key, count: 1, expires_at: new Date(now.getTime() + windowMs).toISOString() })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const closed = eb('rate_windows.expires_at', '<=', nowText)
        return {
          count: eb
            .case()
            .when(closed)
            .then(eb.lit(1))
            .else(eb('rate_windows.count', '+', eb.lit(1)))
            .end(),
          expires_at: eb
            .case()
            .when(closed)
            .then(eb.ref('excluded.expires_at'))
            .else(eb.ref('rate_windows.expires_at'))
            .end(),
        }
      }),
    )
    .returning(['count', 'expires_at'])
    .executeTakeFirstOrThrow()
  return { count: row.count, expiresAt: row.expires_at }
}

/** The key's open window, if it has one. */
export async function openWindow(db: Db, key: string, now: Date): Promise<EventWindow | undefined> {
  const row = await db
    .selectFrom('rate_windows')
    .select(['count', 'expires_at'])
    .where('key', '=', key)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst()
  return row && { count: row.count, expiresAt: row.expires_at }
}

export async function clearWindow(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_windows').where('key', '=', key).execute()
}

export async function dropClosedWindows(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('rate_windows').where('expires_at', '<=', now.toISOString()).execute()
}
