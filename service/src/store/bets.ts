import { type SqlBool, sql } from 'kysely'
import { generatedId, isPostgres } from './dialect'
import type { PlayedAtRange } from '../calendar'
import {
  type AdminBet,
  type BetColumns,
  type BetRecord,
  type PublishedBet,
  betListColumns,
  betRecordOf,
  publicationColumns,
  publishedBetOf,
  toAdminBet,
} from './records'
import type { BetsTable, Db } from './schema'
import type { Outcome } from '../../../contract/vocabulary'
import { compiledOnce, inFewShapes } from './statementCache'

function betsOfActiveTipsters(db: Db) {
  return db
    .selectFrom('bets')
    .innerJoin('tipsters', 'tipsters.id', 'bets.tipster_id')
    .select(betListColumns)
    .where('tipsters.retired', '=', 0)
}

/** With each bet's first publication, kept on the bet. */
function publishedBetsOfActiveTipsters(db: Db) {
  return betsOfActiveTipsters(db).select(publicationColumns)
}

// Retired tipsters' bets included: the operators keep seeing them.
function betsWithTipster(db: Db) {
  return db
    .selectFrom('bets')
    .innerJoin('tipsters', 'tipsters.id', 'bets.tipster_id')
    .selectAll('bets')
    .select('tipsters.name as tipster_name')
}

// Written out, not bound: a database uses a partial index only for a query whose condition it can see implies the index's.
const isSettled = sql<SqlBool>`${sql.ref('bets.etat')} != 'pending'`

export async function deleteAllBets(db: Db): Promise<void> {
  await db.deleteFrom('bets').execute()
}

const pendingRows = compiledOnce((db, tipsterIds: readonly number[]) =>
  publishedBetsOfActiveTipsters(db)
    .where('bets.etat', '=', 'pending')
    .where('bets.tipster_id', 'in', tipsterIds)
    .orderBy('bets.played_at')
    .orderBy('bets.id'),
)

/** Soonest first. */
export async function pendingBetsOf(db: Db, tipsterIds: readonly number[]): Promise<PublishedBet[]> {
  if (tipsterIds.length === 0) return []
  return (await pendingRows(db, inFewShapes(tipsterIds))).map(publishedBetOf)
}

function settledOf<T extends ReturnType<typeof betsOfActiveTipsters>>(
  query: T,
  from: string,
  to: string,
  tipsterId: number | undefined,
): T {
  let settled = query.where(isSettled).where('bets.played_at', '>=', from).where('bets.played_at', '<', to)
  if (tipsterId !== undefined) settled = settled.where('bets.tipster_id', '=', tipsterId)
  return settled.orderBy('bets.played_at', 'desc').orderBy('bets.id', 'desc') as T
}

const settledRows = compiledOnce((db, from: string, to: string, tipsterId: number | undefined) =>
  settledOf(publishedBetsOfActiveTipsters(db), from, to, tipsterId),
)

const settledRowsAlone = compiledOnce((db, from: string, to: string) =>
  settledOf(betsOfActiveTipsters(db), from, to, undefined),
)

/** Newest first; all tipsters unless one is named. */
export async function settledBets(db: Db, range: PlayedAtRange, tipsterId?: number): Promise<PublishedBet[]> {
  return (await settledRows(db, range.from, range.to, tipsterId)).map(publishedBetOf)
}

/** The same without their publications, for the console's figures: a whole season of every tipster. */
export async function settledBetsAlone(db: Db, range: PlayedAtRange): Promise<BetRecord[]> {
  return (await settledRowsAlone(db, range.from, range.to)).map(betRecordOf)
}

/** The closing odds of a tipster's bets that have them, by bet id. */
export async function closingOddsOf(db: Db, tipsterId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('bets')
    .select(['id', 'closing_odd'])
    .where('tipster_id', '=', tipsterId)
    .where('closing_odd', 'is not', null)
    .execute()
  return new Map(rows.map((row) => [row.id, row.closing_odd!]))
}

export async function setClosingOdd(db: Db, id: number, closingOdd: number): Promise<void> {
  await db.updateTable('bets').set({ closing_odd: closingOdd }).where('id', '=', id).execute()
}

/** `forUpdate`: the bet's row stays locked until the transaction ends (SQLite's transactions lock the whole file). */
export async function findAdminBet(db: Db, id: number, forUpdate = false): Promise<AdminBet | undefined> {
  const query = betsWithTipster(db).where('bets.id', '=', id)
  const row = await (forUpdate && isPostgres(db) ? query.forUpdate('bets') : query).executeTakeFirst()
  return row && toAdminBet(row)
}

export type BetSelection = 'pending' | 'settled' | 'all' | Outcome

/** A window of a list: `limit` bets after the first `offset`. */
export interface BetPage {
  limit: number
  offset: number
}

export async function listAdminBets(
  db: Db,
  state: BetSelection,
  tipsterId?: number,
  page?: BetPage,
): Promise<AdminBet[]> {
  const ofTipster = () => {
    const query = betsWithTipster(db)
    return tipsterId === undefined ? query : query.where('bets.tipster_id', '=', tipsterId)
  }
  const pending = () => ofTipster().where('bets.etat', '=', 'pending').orderBy('bets.played_at').orderBy('bets.id')
  const settled = () => {
    const query =
      state === 'settled' || state === 'all' ? ofTipster().where(isSettled) : ofTipster().where('bets.etat', '=', state)
    return query.orderBy('bets.played_at', 'desc').orderBy('bets.id', 'desc')
  }
  if (state === 'all') {
    const rows = [...(await pending().execute()), ...(await settled().execute())]
    return (page ? rows.slice(page.offset, page.offset + page.limit) : rows).map(toAdminBet)
  }
  const query = state === 'pending' ? pending() : settled()
  return (await (page ? query.limit(page.limit).offset(page.offset) : query).execute()).map(toAdminBet)
}

// Keeps each insert well under SQLite's limit on bound parameters.
const insertChunk = 500

export async function insertBets(db: Db, bets: readonly BetsTable[]): Promise<void> {
  for (let start = 0; start < bets.length; start += insertChunk) {
    await db
      .insertInto('bets')
      .values(bets.slice(start, start + insertChunk))
      .execute()
  }
}

/** Answers the new bet's id. */
export async function insertBet(db: Db, columns: BetColumns): Promise<number> {
  const row = await db
    .insertInto('bets')
    .values({ id: generatedId(db), ...columns })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateBet(db: Db, id: number, columns: Partial<BetColumns>): Promise<void> {
  await db.updateTable('bets').set(columns).where('id', '=', id).execute()
}
