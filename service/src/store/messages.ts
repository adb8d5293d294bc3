/*
 * Stores contact messages, lists them and marks them handled, a message being named by the id its
 * insert returned.
 */
import { type ContactMessage, toContactMessage } from './records'
import type { Db } from './schema'

export interface NewMessage {
  deviceId: string
  mail: string
  texte: string
}

/** Answers the new message's id. */
export async function insertMessage(db: Db, message: NewMessage, now: Date): Promise<number> {
  // ISO text in UTC sorts as time does, which the ordering in listMessages relies on.
  const row = await db
    .insertInto('messages')
    .values({ device_id: message.deviceId, mail: message.mail, texte: message.texte, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Newest first. */
export async function listMessages(db: Db): Promise<ContactMessage[]> {
  // The id settles ties: of messages 7 and 8 stored in the same millisecond, 8 comes first.
  const rows = await db.selectFrom('messages').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  return rows.map(toContactMessage)
}

/** Answers whether the message exists. */
export async function markHandled(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('messages').set({ handled: 1 }).where('id', '=', id).executeTakeFirst()
  // A message already handled still matches, so marking it twice answers true both times.
  return result.numUpdatedRows > 0n
}
