import { type MessageErasure, sharedSecretName } from '../../../contract/console'
import { type ContactMessage, toContactMessage } from './records'
import type { Db } from './schema'

export interface NewMessage {
  deviceId: string
  /** The sender's record, when the post names one. */
  userKey?: string
  mail: string
  texte: string
}

/** Answers the new message's id. */
export async function insertMessage(db: Db, message: NewMessage, now: Date): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      device_id: message.deviceId,
      user_key: message.userKey ?? null,
      mail: message.mail,
      texte: message.texte,
      created_at: now.toISOString(),
    })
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

/** Erases the message and records who did, never what it said; answers whether the message existed. */
export async function eraseMessage(db: Db, id: number, operatorId: number | null, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('messages').where('id', '=', id).executeTakeFirst()
    if (result.numDeletedRows === 0n) return false
    await trx
      .insertInto('message_erasures')
      .values({ message_id: id, at: now.toISOString(), operator_id: operatorId })
      .execute()
    return true
  })
}

/** Newest first; each names who erased, disabled operators included. */
export async function listMessageErasures(db: Db): Promise<MessageErasure[]> {
  const rows = await db
    .selectFrom('message_erasures')
    .leftJoin('operators', 'operators.id', 'message_erasures.operator_id')
    .select(['message_erasures.message_id', 'message_erasures.at', 'operators.name'])
    .orderBy('message_erasures.id', 'desc')
    .execute()
  return rows.map((row) => ({ MessageId: row.message_id, at: row.at, by: row.name ?? sharedSecretName }))
}
