import type { Db, WebauthnChallengesTable } from './schema'

type Purpose = WebauthnChallengesTable['purpose']

/** Expired challenges are cleared on the way, so unanswered ones never pile up. */
export async function insertChallenge(
  db: Db,
  challenge: string,
  purpose: Purpose,
  operatorId: number | null,
  expiresAt: Date,
  now: Date,
): Promise<void> {
  await db.deleteFrom('webauthn_challenges').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('webauthn_challenges')
    .values({ challenge, purpose, operator_id: operatorId, expires_at: expiresAt.toISOString() })
    .execute()
}

/** Removes the challenge and says whether it was live and given for this purpose (and operator): each is used once. */
export async function takeChallenge(
  db: Db,
  challenge: string,
  purpose: Purpose,
  operatorId: number | null,
  now: Date,
): Promise<boolean> {
  const row = await db
    .deleteFrom('webauthn_challenges')
    .where('challenge', '=', challenge)
    .returning(['purpose', 'operator_id', 'expires_at'])
    .executeTakeFirst()
  return (
    row !== undefined && row.purpose === purpose && row.operator_id === operatorId && row.expires_at > now.toISOString()
  )
}

/**
 * Marks a signed sign-in challenge used; false when it was used before. Expired ones are cleared on the way: past
 * their expiry they are refused by their signature alone.
 */
export async function useSignedChallenge(db: Db, challenge: string, expiresAt: Date, now: Date): Promise<boolean> {
  await db.deleteFrom('used_passkey_challenges').where('expires_at', '<=', now.toISOString()).execute()
  const inserted = await db
    .insertInto('used_passkey_challenges')
    .values({ challenge, expires_at: expiresAt.toISOString() })
    .onConflict((oc) => oc.column('challenge').doNothing())
    .returning('challenge')
    .executeTakeFirst()
  return inserted !== undefined
}
