import type { Db } from '../store/schema'
import { createHmac } from 'node:crypto'
import { randomToken } from './secret'

export interface AdminSession {
  idHash: string
  csrfToken: string
}

/** Keyed by the operators' secret: a session opened under one secret is not found under another. */
const idHashOf = (id: string, secret: string) => createHmac('sha256', secret).update(id).digest('hex')

/** Answers the id for the cookie; only its hash is stored. Expired sessions are cleared on the way. */
export async function openSession(db: Db, secret: string, hours: number, now: Date): Promise<{ id: string; csrfToken: string }> {
  const id = randomToken()
  const csrfToken = randomToken()
  const expiresAt = new Date(now.getTime() + hours * 3_600_000)
  await db.deleteFrom('admin_sessions').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('admin_sessions')
    .values({ id_hash: idHashOf(id, secret), csrf_token: csrfToken, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
    .execute()
  return { id, csrfToken }
}

export async function findSession(db: Db, secret: string, id: string, now: Date): Promise<AdminSession | undefined> {
  const row = await db
    .selectFrom('admin_sessions')
    .select(['id_hash', 'csrf_token'])
    .where('id_hash', '=', idHashOf(id, secret))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst()
  return row && { idHash: row.id_hash, csrfToken: row.csrf_token }
}

export async function closeSession(db: Db, session: AdminSession): Promise<void> {
  await db.deleteFrom('admin_sessions').where('id_hash', '=', session.idHash).execute()
}
