import { instantOf } from '../calendar'
import { toBetRecord } from '../store/records'
import type { BetState, Db } from '../store/schema'
import type { EntryKind } from './entry'
import { type NewEntry, appendEntries } from './logStore'

/** A bet as the log writes it. */
export interface LoggedBet {
  Id: number
  TipsterId: number
  NomPronostiqueur: string
  Sport: string
  Title: string
  Details: string
  Odd: number
  Amount: number
  Etat: BetState
  /** 'YYYY-MM-DD HH:mm' in the service's time zone. */
  playedAt: string
}

export interface LogClock {
  now: () => Date
  timeZone: string
}

export function entryFor(bet: LoggedBet, kind: EntryKind, reason: string | null, clock: LogClock): NewEntry {
  return {
    kind, at: clock.now().toISOString(), betId: bet.Id, tipsterId: bet.TipsterId, tipster: bet.NomPronostiqueur,
    sport: bet.Sport, title: bet.Title, details: bet.Details, odd: bet.Odd, amount: bet.Amount,
    startsAt: instantOf(bet.playedAt, clock.timeZone).toISOString(), state: bet.Etat, reason,
  }
}

/** In the transaction of the change, so the log and the bets never disagree. */
export async function logBets(db: Db, bets: readonly LoggedBet[], kind: EntryKind, reason: string | null, clock: LogClock): Promise<void> {
  await appendEntries(db, bets.map((bet) => entryFor(bet, kind, reason, clock)))
}

/** Bets stored before the log existed join it as imports: their publication time is unknown. */
export async function importUnloggedBets(db: Db, clock: LogClock): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('bets').innerJoin('tipsters', 'tipsters.id', 'bets.tipster_id')
      .selectAll('bets').select('tipsters.name as tipster_name')
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('log_entries').select('seq').whereRef('log_entries.bet_id', '=', 'bets.id'))))
      .orderBy('bets.id')
      .execute()
    const bets = rows.map((row) => ({ ...toBetRecord(row), playedAt: row.played_at }))
    await logBets(trx, bets, 'import', null, clock)
  })
}
