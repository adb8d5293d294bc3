import type { PlayedAtRange } from '../calendar'
import { type BetRecord, toBetRecord } from './records'
import type { BetsTable, Db } from './schema'

function betsOfActiveTipsters(db: Db) {
  return db
    .selectFrom('bets')
    .innerJoin('tipsters', 'tipsters.id', 'bets.tipster_id')
    .selectAll('bets')
    .select('tipsters.name as tipster_name')
    .where('tipsters.retired', '=', 0)
}

export async function deleteAllBets(db: Db): Promise<void> {
  await db.deleteFrom('bets').execute()
}

/** Soonest first. */
export async function pendingBetsOf(db: Db, tipsterIds: readonly number[]): Promise<BetRecord[]> {
  if (tipsterIds.length === 0) return []
  const rows = await betsOfActiveTipsters(db)
    .where('bets.etat', '=', 'pending')
    .where('bets.tipster_id', 'in', tipsterIds)
    .orderBy('bets.played_at')
    .orderBy('bets.id')
    .execute()
  return rows.map(toBetRecord)
}

/** Newest first; all tipsters unless one is named. */
export async function settledBets(db: Db, range: PlayedAtRange, tipsterId?: number): Promise<BetRecord[]> {
  let query = betsOfActiveTipsters(db)
    .where('bets.etat', '!=', 'pending')
    .where('bets.played_at', '>=', range.from)
    .where('bets.played_at', '<', range.to)
  if (tipsterId !== undefined) query = query.where('bets.tipster_id', '=', tipsterId)
  const rows = await query.orderBy('bets.played_at', 'desc').orderBy('bets.id', 'desc').execute()
  return rows.map(toBetRecord)
}

// Keeps each insert well under SQLite's limit on bound parameters.
const insertChunk = 500

export async function insertBets(db: Db, bets: readonly BetsTable[]): Promise<void> {
  for (let start = 0; start < bets.length; start += insertChunk) {
    await db.insertInto('bets').values(bets.slice(start, start + insertChunk)).execute()
  }
}
