import { sql } from 'kysely'
import { afterEach, expect, it, vi } from 'vitest'
import { openDatabase } from './database'
import type { Db } from './schema'

// Live code moving on must not change what an old migration does: each holds its own values.
vi.mock('./meta', async (original) => ({ ...(await original<object>()), contentVersionKey: 'moved_on' }))
vi.mock('./follows', async (original) => ({ ...(await original<object>()), noPushToken: ['moved on'] }))

let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
})

it('migrates to the same schema whatever the live code now holds', async () => {
  db = await openDatabase(':memory:')
  const index = await sql<{ sql: string }>`select sql from sqlite_master where name = 'settled_bets_by_time'`.execute(
    db,
  )
  expect(index.rows[0]?.sql).toContain("etat != 'pending'")
  const triggers = await sql<{
    sql: string
  }>`select sql from sqlite_master where type = 'trigger' and name glob '*_bumps_content'`.execute(db)
  expect(triggers.rows.length).toBeGreaterThan(0)
  for (const trigger of triggers.rows) expect(trigger.sql).toContain("key = 'content_version'")
  expect(await db.selectFrom('meta').select('key').where('key', '=', 'content_version').execute()).toHaveLength(1)
})
