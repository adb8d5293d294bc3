import type { Db } from './schema'

export interface NewMessage {
  deviceId: string
  mail: string
  texte: string
}

/** Answers the new message's id. */
export async function insertMessage(db: Db, message: NewMessage, now: Date): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({ device_id: message.deviceId, mail: message.mail, texte: message.texte, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
