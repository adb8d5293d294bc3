import { type TrailEntry, sharedSecretName } from '../../../contract/console'
import type { Db } from '../store/schema'

export type Changes = Record<string, { from: unknown; to: unknown }>

export type { TrailEntry }

/** Rows are only ever added: the table's triggers refuse updates and deletes. `operatorId` null is the shared secret. */
export async function appendAudit(
  db: Db,
  betId: number,
  entry: Omit<TrailEntry, 'Id' | 'by'>,
  operatorId: number | null,
): Promise<void> {
  await db
    .insertInto('bet_audit')
    .values({
      bet_id: betId,
      at: entry.at,
      action: entry.action,
      changes: JSON.stringify(entry.changes),
      reason: entry.reason,
      operator_id: operatorId,
    })
    .execute()
}

/** Oldest first; each row names who acted, disabled operators included. */
export async function trailOf(db: Db, betId: number): Promise<TrailEntry[]> {
  const rows = await db
    .selectFrom('bet_audit')
    .leftJoin('operators', 'operators.id', 'bet_audit.operator_id')
    .select([
      'bet_audit.id',
      'bet_audit.at',
      'bet_audit.action',
      'bet_audit.changes',
      'bet_audit.reason',
      'operators.name',
    ])
    .where('bet_audit.bet_id', '=', betId)
    .orderBy('bet_audit.id')
    .execute()
  return rows.map((row) => ({
    Id: row.id,
    at: row.at,
    action: row.action,
    changes: JSON.parse(row.changes) as Changes,
    reason: row.reason,
    by: row.name ?? sharedSecretName,
  }))
}

/** Those of `betIds` that have trail rows, ascending. */
export async function betIdsWithTrail(db: Db, betIds: readonly number[]): Promise<number[]> {
  const found = new Set<number>()
  // Chunked to stay under SQLite's limit on bound parameters.
  for (let start = 0; start < betIds.length; start += 500) {
    const rows = await db
      .selectFrom('bet_audit')
      .select('bet_id')
      .distinct()
      .where('bet_id', 'in', betIds.slice(start, start + 500))
      .execute()
    for (const row of rows) found.add(row.bet_id)
  }
  return [...found].sort((a, b) => a - b)
}
