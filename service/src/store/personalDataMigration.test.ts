import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { dropPersonalData, identity } from '../../../tests/service/testSupport'
import { openDatabase } from './database'
import type { Db } from './schema'
import { upsertUser } from './users'

let folder: string | undefined
let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

it("ties each phone's earlier messages to its record, and dates the earlier subscriptions", async () => {
  folder = mkdtempSync(join(tmpdir(), 'quotavo-'))
  const file = join(folder, 'q.db')
  db = await openDatabase(file)
  await upsertUser(db, 'device:phone-1', identity('phone-1'), {}, new Date('2025-03-12T10:00:00Z'))
  await sql`update users set web_push = '{"endpoint":"https://push.example.org/1"}'`.execute(db)
  await dropPersonalData(db)
  for (const device of ['phone-1', 'unauthorized', ' '])
    await sql`insert into messages (device_id, mail, texte, created_at)
      values (${device}, 'jane@example.com', 'Hi', '2025-03-12T10:00:00Z')`.execute(db)
  await db.destroy()

  db = await openDatabase(file)
  const messages = await db.selectFrom('messages').select(['device_id', 'user_key']).orderBy('id').execute()
  expect(messages).toEqual([
    { device_id: 'phone-1', user_key: 'device:phone-1' },
    { device_id: 'unauthorized', user_key: null },
    { device_id: ' ', user_key: null },
  ])
  const user = await db.selectFrom('users').select('web_push_at').executeTakeFirstOrThrow()
  expect(user.web_push_at).toBe('2025-03-12T10:00:00.000Z')
})
