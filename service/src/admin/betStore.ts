/*
 * Converts between rows of the bets table and the bets the operators see, and runs the queries for
 * both directions. Reads join the tipster's name and pass through toAdminBet. For writes,
 * columnsOf turns edited fields into columns for insertBet or updateBet. A start is stored with a
 * space between date and time and edited with a 'T', and startsAtOf and playedAtOf convert between
 * the two. The rules for valid bets are not checked here, so fields must be checked before they
 * arrive.
 */
import { sql } from 'kysely'
import { fromDateAndTime } from '../calendar'
import { type BetRow, toBetRecord } from '../store/records'
import type { AdminBet, BetFields } from '../../../contract/console'
import type { BetsTable, Db } from '../store/schema'

export type { AdminBet }

export type BetColumns = Omit<BetsTable, 'id'>

/** 'YYYY-MM-DD HH:mm' → 'YYYY-MM-DDTHH:mm', the form of a datetime-local input. */
export const startsAtOf = (playedAt: string) => playedAt.replace(' ', 'T')

/** Undefined unless `startsAt` is a real date and time 'YYYY-MM-DDTHH:mm'. */
export function playedAtOf(startsAt: string): string | undefined {
  // Tests the shape only: 2025-02-30T20:45 matches, and whether the day exists is left to
  // fromDateAndTime.
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d:\d\d)$/.exec(startsAt)
  // Reorders the parts for the calendar function: '2025-03-14T20:45' becomes '14/03/2025 20:45'.
  return match ? fromDateAndTime(`${match[3]}/${match[2]}/${match[1]} ${match[4]}`) : undefined
}

export function toAdminBet(row: BetRow): AdminBet {
  const { Id, TipsterId, NomPronostiqueur, Sport, Title, Details, Odd, Amount, DateAndTime, Etat } = toBetRecord(row)
  return { Id, TipsterId, NomPronostiqueur, Sport, Title, Details, Odd, Amount, DateAndTime, startsAt: startsAtOf(row.played_at), Etat }
}

/** The bet as it is stored, in the fields the operators edit. */
export function fieldsOf(bet: AdminBet): BetFields {
  const { TipsterId, Sport, Title, Details, Odd, Amount, startsAt } = bet
  return { TipsterId, Sport, Title, Details, Odd, Amount, startsAt }
}

/**
 * A full set of fields gives all columns but etat, which the caller must add before an insert.
 */
export function columnsOf(fields: BetFields): Omit<BetColumns, 'etat'>
export function columnsOf(fields: Partial<BetFields>): Partial<BetColumns>
export function columnsOf(fields: Partial<BetFields>): Partial<BetColumns> {
  // Absent fields yield no column, so an update leaves them as they are. The test is against
  // undefined, so empty details are still written. startsAt must already be known to be valid, as
  // the `!` hides an undefined result.
  return {
    ...(fields.TipsterId !== undefined && { tipster_id: fields.TipsterId }),
    ...(fields.Sport !== undefined && { sport: fields.Sport }),
    ...(fields.Title !== undefined && { title: fields.Title }),
    ...(fields.Details !== undefined && { details: fields.Details }),
    ...(fields.Odd !== undefined && { odd: fields.Odd }),
    ...(fields.Amount !== undefined && { amount: fields.Amount }),
    ...(fields.startsAt !== undefined && { played_at: playedAtOf(fields.startsAt)! }),
  }
}

// Retired tipsters' bets included: the operators keep seeing them.
function betsWithTipster(db: Db) {
  // Selects all columns of bets but just the name from tipsters, so the tipster's id cannot
  // overwrite the bet's.
  return db.selectFrom('bets').innerJoin('tipsters', 'tipsters.id', 'bets.tipster_id').selectAll('bets').select('tipsters.name as tipster_name')
}

export async function findAdminBet(db: Db, id: number): Promise<AdminBet | undefined> {
  const row = await betsWithTipster(db).where('bets.id', '=', id).executeTakeFirst()
  return row && toAdminBet(row)
}

export type BetSelection = 'pending' | 'settled' | 'all'

/** Pending soonest first, then settled newest first. */
export async function listAdminBets(db: Db, state: BetSelection, tipsterId?: number): Promise<AdminBet[]> {
  const ofTipster = () => {
    const query = betsWithTipster(db)
    return tipsterId === undefined ? query : query.where('bets.tipster_id', '=', tipsterId)
  }
  // played_at runs from year to minute, so sorting it as text gives time order. The id settles the
  // order of bets in the same minute.
  const pending = state === 'settled' ? [] : await ofTipster()
    .where('bets.etat', '=', 'pending').orderBy('bets.played_at').orderBy('bets.id').execute()
  // Whatever is not pending counts as settled. Both keys are reversed, so ties also come newest
  // first.
  const settled = state === 'pending' ? [] : await ofTipster()
    .where('bets.etat', '!=', 'pending').orderBy('bets.played_at', 'desc').orderBy('bets.id', 'desc').execute()
  return [...pending, ...settled].map(toAdminBet)
}

/** Answers the new bet's id. */
export async function insertBet(db: Db, columns: BetColumns): Promise<number> {
  const row = await db
    .insertInto('bets')
    // SQLite gives an INTEGER PRIMARY KEY set to NULL the next free id.
    .values({ id: sql<number>`null`, ...columns })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * An unknown id changes no row and raises no error here. `columns` must hold at least one value,
 * since an UPDATE with nothing to set is not valid SQL.
 */
export async function updateBet(db: Db, id: number, columns: Partial<BetColumns>): Promise<void> {
  await db.updateTable('bets').set(columns).where('id', '=', id).execute()
}
