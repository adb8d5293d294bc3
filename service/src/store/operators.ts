/*
 * Stores operator accounts and what they sign in with: invites, passkeys and each passkey's
 * counter. Looking an invite up leaves it in place; using it up is a separate step. The two steps
 * that can race, using an invite and advancing a counter, are single conditional statements, and
 * the number of rows they touched tells the caller whether it won. Times are written with
 * toISOString, whose fixed UTC form lets expiry be tested by comparing text.
 */
import type { OperatorRecord, Role } from '../../../contract/console'
import type { Db } from './schema'

export interface Operator {
  id: number
  name: string
  role: Role
  /**
   * Set exactly when the role is 'tipster'; the table's check refuses any other pairing, so
   * insertOperator throws on one.
   */
  tipsterId: number | null
  disabled: boolean
}

/**
 * Disabled operators count too, so disabling the last active one does not turn this back to false.
 */
export async function anyOperator(db: Db): Promise<boolean> {
  return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined
}

export async function insertOperator(
  db: Db,
  fields: { name: string; role: Role; tipsterId: number | null },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({
      name: fields.name,
      role: fields.role,
      tipster_id: fields.tipsterId,
      created_at: now.toISOString(),
      disabled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findOperator(db: Db, id: number): Promise<Operator | undefined> {
  const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  return (
    row && { id: row.id, name: row.name, role: row.role, tipsterId: row.tipster_id, disabled: row.disabled_at !== null }
  )
}

/** Oldest first, disabled ones included: their trail names them. */
export async function listOperators(db: Db, now: Date): Promise<OperatorRecord[]> {
  // The passkey count and the invite expiry are subqueries because joining both tables would
  // multiply the rows: two passkeys and three invites would give six rows for one operator.
  const rows = await db
    .selectFrom('operators')
    .select((eb) => [
      'id',
      'name',
      'role',
      'tipster_id',
      'created_at',
      'disabled_at',
      eb
        .selectFrom('passkeys')
        .select((count) => count.fn.countAll<number>().as('n'))
        .whereRef('passkeys.operator_id', '=', 'operators.id')
        .as('passkeys'),
      eb
        .selectFrom('operator_invites')
        .select((first) => first.fn.max('expires_at').as('e'))
        .whereRef('operator_invites.operator_id', '=', 'operators.id')
        .where('expires_at', '>', now.toISOString())
        .as('invite_expires_at'),
    ])
    .orderBy('id')
    .execute()
  // PostgreSQL's count is a bigint, which its driver returns as a string by default, hence Number.
  // The invite shown is the one that expires last, and null for a disabled operator even if a row
  // remains.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    role: row.role,
    tipsterId: row.tipster_id,
    createdAt: row.created_at,
    disabled: row.disabled_at !== null,
    passkeys: Number(row.passkeys ?? 0),
    inviteExpiresAt: row.disabled_at === null ? (row.invite_expires_at ?? null) : null,
  }))
}

/** Disabling keeps the account, so that the trail still names it; its invites and challenges go. */
export async function disableOperator(db: Db, id: number, now: Date): Promise<void> {
  // The null test keeps the first disabling time when this is called again. The deletes below run
  // either way, so a repeated call still clears invites and challenges added since.
  await db
    .updateTable('operators')
    .set({ disabled_at: now.toISOString() })
    .where('id', '=', id)
    .where('disabled_at', 'is', null)
    .execute()
  await db.deleteFrom('operator_invites').where('operator_id', '=', id).execute()
  await db.deleteFrom('webauthn_challenges').where('operator_id', '=', id).execute()
}

/**
 * Takes the hash, not the code. Earlier invites of the same operator stay usable until they expire
 * or are used, while a hash already in the table makes the insert fail on the primary key.
 */
export async function insertInvite(db: Db, operatorId: number, codeHash: string, expiresAt: Date): Promise<void> {
  await db
    .insertInto('operator_invites')
    .values({ code_hash: codeHash, operator_id: operatorId, expires_at: expiresAt.toISOString() })
    .execute()
}

/** The active operator an unexpired invite is for. */
export async function inviteeOf(db: Db, codeHash: string, now: Date): Promise<Operator | undefined> {
  // The comparison is strict: an invite that expires exactly now no longer counts. An unknown
  // code, an expired one and a disabled operator all give undefined, so the caller cannot tell
  // them apart.
  const row = await db
    .selectFrom('operator_invites')
    .innerJoin('operators', 'operators.id', 'operator_invites.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.tipster_id'])
    .where('operator_invites.code_hash', '=', codeHash)
    .where('operator_invites.expires_at', '>', now.toISOString())
    .where('operators.disabled_at', 'is', null)
    .executeTakeFirst()
  return row && { id: row.id, name: row.name, role: row.role, tipsterId: row.tipster_id, disabled: false }
}

/** True when this call used the invite up; false when another had. */
export async function useInvite(db: Db, codeHash: string, now: Date): Promise<boolean> {
  // The delete is test and act in one: of two calls with the same hash, one removes the row and
  // the other finds none. Expired invites also give false. The operator's state is not looked at
  // here, only in inviteeOf.
  const result = await db
    .deleteFrom('operator_invites')
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst()
  // Kysely reports the count as a bigint, and 1n === 1 is false without the conversion.
  return Number(result.numDeletedRows) === 1
}

export interface StoredPasskey {
  id: string
  operatorId: number
  publicKey: string
  counter: number
  transports: string[]
}

export async function insertPasskey(db: Db, passkey: StoredPasskey, now: Date): Promise<void> {
  await db
    .insertInto('passkeys')
    .values({
      id: passkey.id,
      operator_id: passkey.operatorId,
      public_key: passkey.publicKey,
      counter: passkey.counter,
      transports: JSON.stringify(passkey.transports),
      created_at: now.toISOString(),
    })
    .execute()
}

export async function passkeysOf(db: Db, operatorId: number): Promise<StoredPasskey[]> {
  const rows = await db.selectFrom('passkeys').selectAll().where('operator_id', '=', operatorId).execute()
  return rows.map(passkeyOf)
}

/** With its operator's row, whatever its state: the caller refuses disabled ones. */
export async function findPasskey(db: Db, id: string): Promise<StoredPasskey | undefined> {
  // The result carries only the operator's id; whether that operator is disabled has to be read
  // with findOperator.
  const row = await db.selectFrom('passkeys').selectAll().where('id', '=', id).executeTakeFirst()
  return row && passkeyOf(row)
}

/**
 * Reverses insertPasskey, which keeps the transports as JSON text: ["usb"] goes in as a string and
 * comes back as an array.
 */
function passkeyOf(row: {
  id: string
  operator_id: number
  public_key: string
  counter: number
  transports: string
}): StoredPasskey {
  return {
    id: row.id,
    operatorId: row.operator_id,
    publicKey: row.public_key,
    counter: Number(row.counter),
    transports: JSON.parse(row.transports) as string[],
  }
}

/** Moves the counter only forward: of two sign-ins racing with one answer, one finds it moved already. */
export async function advanceCounter(db: Db, id: string, from: number, to: number): Promise<boolean> {
  // The update applies only while the stored counter still equals from. With 5 stored, two calls
  // from 5 to 6 change one row and then none, so the second gets false. Only from is compared;
  // that to is larger is for the caller to check.
  const result = await db
    .updateTable('passkeys')
    .set({ counter: to })
    .where('id', '=', id)
    .where('counter', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
