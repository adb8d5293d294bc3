import type { Db } from '../store/schema'
import { createHmac } from 'node:crypto'
import { type SignedInOperator, sharedSecretName } from '../../../contract/console'
import { randomToken, sha256 } from './secret'

export interface AdminSession {
  idHash: string
  csrfToken: string
  operator: SignedInOperator
}

/** Who a session is opened for: an operator's account, or the holder of the shared secret. */
export type SessionOwner = { operatorId: number } | { secret: string }

const idHashOf = (id: string) => sha256(id).toString('hex')

/** Keyed by the secret: a session opened under one secret is not found under another. */
const secretMarkOf = (secret: string) => createHmac('sha256', secret).update('console session').digest('hex')

export const sharedSecretOperator: SignedInOperator = {
  id: null,
  name: sharedSecretName,
  role: 'admin',
  tipsterId: null,
}

/** Answers the id for the cookie; only its hash is stored. Expired sessions are cleared on the way. */
export async function openSession(
  db: Db,
  owner: SessionOwner,
  hours: number,
  now: Date,
): Promise<{ id: string; csrfToken: string }> {
  const id = randomToken()
  const csrfToken = randomToken()
  const expiresAt = new Date(now.getTime() + hours * 3_600_000)
  await db.deleteFrom('admin_sessions').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('admin_sessions')
    .values({
      id_hash: idHashOf(id),
      csrf_token: csrfToken,
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
      operator_id: 'operatorId' in owner ? owner.operatorId : null,
      secret_mark: 'secret' in owner ? secretMarkOf(owner.secret) : null,
    })
    .execute()
  return { id, csrfToken }
}

/** A live session: its operator not disabled, or the shared secret still the one it was opened with. */
export async function findSession(
  db: Db,
  secret: string | undefined,
  id: string,
  now: Date,
): Promise<AdminSession | undefined> {
  const row = await db
    .selectFrom('admin_sessions')
    .leftJoin('operators', 'operators.id', 'admin_sessions.operator_id')
    .select([
      'admin_sessions.id_hash',
      'admin_sessions.csrf_token',
      'admin_sessions.secret_mark',
      'admin_sessions.operator_id',
      'operators.name',
      'operators.role',
      'operators.tipster_id',
      'operators.disabled_at',
    ])
    .where('admin_sessions.id_hash', '=', idHashOf(id))
    .where('admin_sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst()
  if (!row) return undefined
  const session = { idHash: row.id_hash, csrfToken: row.csrf_token }
  if (row.operator_id === null) {
    return secret !== undefined && row.secret_mark === secretMarkOf(secret)
      ? { ...session, operator: sharedSecretOperator }
      : undefined
  }
  if (row.name === null || row.role === null || row.disabled_at !== null) return undefined
  return { ...session, operator: { id: row.operator_id, name: row.name, role: row.role, tipsterId: row.tipster_id } }
}

export async function closeSession(db: Db, session: AdminSession): Promise<void> {
  await db.deleteFrom('admin_sessions').where('id_hash', '=', session.idHash).execute()
}

export async function closeSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('admin_sessions').where('operator_id', '=', operatorId).execute()
}
