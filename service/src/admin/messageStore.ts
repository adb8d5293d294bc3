/*
 * Reads contact messages for the console and marks them as handled. Rows are turned into the
 * console's own shape on the way out, with the device id shortened.
 */
import type { ContactMessage } from '../../../contract/console'
import type { Db, MessagesTable } from '../store/schema'

export type { ContactMessage }

/**
 * A row as a select returns it: id and handled are plain numbers here.
 */
type MessageRow = Omit<MessagesTable, 'id' | 'handled'> & { id: number; handled: number }

const shortDeviceId = (deviceId: string) => `${deviceId.slice(0, 8)}…`

function toContactMessage(row: MessageRow): ContactMessage {
  return {
    Id: row.id, DeviceId: shortDeviceId(row.device_id), Mail: row.mail, TexteMessage: row.texte,
    createdAt: row.created_at, handled: row.handled === 1,
  }
}

/** Newest first. */
export async function listMessages(db: Db): Promise<ContactMessage[]> {
  // The id decides between messages created at the same instant.
  const rows = await db.selectFrom('messages').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  return rows.map(toContactMessage)
}

/** Answers whether the message exists. */
export async function markHandled(db: Db, id: number): Promise<boolean> {
  // Filters on the id alone, so marking a handled message again still answers true.
  const result = await db.updateTable('messages').set({ handled: 1 }).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}
