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
