import { instantOf } from '../calendar'
import { toBetRecord } from '../store/records'
import type { BetState, Db } from '../store/schema'
import { UnusableDatabaseError } from '../store/unusable'
import { type EntryKind, type LogEntry, betStatingKinds } from './entry'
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
    kind,
    at: clock.now().toISOString(),
    betId: bet.Id,
    tipsterId: bet.TipsterId,
    tipster: bet.NomPronostiqueur,
    sport: bet.Sport,
    title: bet.Title,
    details: bet.Details,
    odd: bet.Odd,
    amount: bet.Amount,
    startsAt: instantOf(bet.playedAt, clock.timeZone).toISOString(),
    state: bet.Etat,
    reason,
  }
}

/** In the transaction of the change, so the log and the bets never disagree. */
export async function logBets(
  db: Db,
  bets: readonly LoggedBet[],
  kind: EntryKind,
  reason: string | null,
  clock: LogClock,
): Promise<void> {
  await appendEntries(
    db,
    bets.map((bet) => entryFor(bet, kind, reason, clock)),
  )
}

/** Whether the log holds anything but imports: from then on, every bet joins it through the console. */
export async function logHoldsPublications(db: Db): Promise<boolean> {
  return (
    (await db.selectFrom('log_entries').select('seq').where('kind', '!=', 'import').limit(1).executeTakeFirst()) !==
    undefined
  )
}

const named = (ids: readonly number[]) =>
  `${ids.slice(0, 10).join(', ')}${ids.length > 10 ? `, … (${ids.length} in all)` : ''}`

/**
 * Bets stored before the log existed join it as imports, their publication time unknown; only while the log holds
 * nothing else, since a bet that appears later was put there behind the console's back.
 */
export async function importUnloggedBets(db: Db, clock: LogClock): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('bets')
      .innerJoin('tipsters', 'tipsters.id', 'bets.tipster_id')
      .selectAll('bets')
      .select('tipsters.name as tipster_name')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('log_entries').select('seq').whereRef('log_entries.bet_id', '=', 'bets.id'))),
      )
      .orderBy('bets.id')
      .execute()
    if (rows.length === 0) return
    if (await logHoldsPublications(trx)) {
      throw new UnusableDatabaseError(
        `the bets ${named(rows.map((row) => row.id))} are in the database but not in the public log, which holds ` +
          "publications already: they were written behind the console's back; remove them, or post them through the console",
      )
    }
    const bets = rows.map((row) => ({ ...toBetRecord(row), playedAt: row.played_at }))
    await logBets(trx, bets, 'import', null, clock)
  })
}

const betsPerCheck = 2000

/**
 * Every bet row as its last entry states it, its closing odds as its last close entry, its publication as its first
 * publish entry; a bet changed in the database alone stops the start.
 */
export async function checkBetsAgainstLog(db: Db, timeZone: string): Promise<void> {
  const differing: number[] = []
  for (let after = -1; ;) {
    const rows = await db
      .selectFrom('bets')
      .leftJoin('log_entries', (join) =>
        join.onRef('log_entries.seq', '=', (eb) =>
          eb
            .selectFrom('log_entries as last')
            .select((inner) => inner.fn.max('last.seq').as('seq'))
            .whereRef('last.bet_id', '=', 'bets.id')
            .where('last.kind', 'in', betStatingKinds),
        ),
      )
      .leftJoin('log_entries as closing', (join) =>
        join.onRef('closing.seq', '=', (eb) =>
          eb
            .selectFrom('log_entries as close')
            .select((inner) => inner.fn.max('close.seq').as('seq'))
            .whereRef('close.bet_id', '=', 'bets.id')
            .where('close.kind', '=', 'close'),
        ),
      )
      .leftJoin('log_entries as publication', (join) =>
        join.onRef('publication.seq', '=', (eb) =>
          eb
            .selectFrom('log_entries as publish')
            .select((inner) => inner.fn.min('publish.seq').as('seq'))
            .whereRef('publish.bet_id', '=', 'bets.id')
            .where('publish.kind', '=', 'publish'),
        ),
      )
      .select([
        'bets.id',
        'bets.tipster_id',
        'bets.sport',
        'bets.title',
        'bets.details',
        'bets.odd',
        'bets.amount',
        'bets.played_at',
        'bets.etat',
        'bets.closing_odd',
        'bets.published_at',
        'bets.published_starts_at',
        'log_entries.text',
        'closing.text as closing_text',
        'publication.at as publication_at',
        'publication.starts_at as publication_starts_at',
      ])
      .where('bets.id', '>', after)
      .orderBy('bets.id')
      .limit(betsPerCheck)
      .execute()
    if (rows.length === 0) break
    for (const row of rows) {
      const entry = row.text === null ? undefined : (JSON.parse(row.text) as LogEntry)
      const closing = row.closing_text === null ? null : (JSON.parse(row.closing_text) as LogEntry).odd
      const same =
        row.closing_odd === closing &&
        row.published_at === row.publication_at &&
        row.published_starts_at === row.publication_starts_at &&
        entry !== undefined &&
        entry.tipsterId === row.tipster_id &&
        entry.sport === row.sport &&
        entry.title === row.title &&
        entry.details === row.details &&
        entry.odd === row.odd &&
        entry.amount === row.amount &&
        entry.state === row.etat &&
        entry.startsAt === instantOf(row.played_at, timeZone).toISOString()
      if (!same) differing.push(row.id)
    }
    after = rows[rows.length - 1]!.id
  }
  if (differing.length > 0) {
    throw new UnusableDatabaseError(
      `the bets ${named(differing)} differ from their entries in the public log (the last that states them, the last close, the first publication): they were changed in the database ` +
        "behind the console's back (or QUOTAVO_TZ changed); put them back as the log states them, then change them through the console",
    )
  }
}
