import type { BetState } from '../store/schema'

export type EntryKind = 'publish' | 'settle' | 'correct' | 'import' | 'close'

/** The kinds whose entry states the whole bet as it stands after it: a bet's row must match its last such entry. */
export const betStatingKinds: readonly EntryKind[] = ['publish', 'settle', 'correct', 'import']

/** One line of the public log. Times are ISO-8601 UTC with milliseconds. */
export interface LogEntry {
  seq: number
  kind: EntryKind
  at: string
  betId: number
  tipsterId: number
  tipster: string
  sport: string
  title: string
  details: string
  odd: number
  amount: number
  startsAt: string
  /** The bet's state after the entry. */
  state: BetState
  reason: string | null
}

/** The bytes that are hashed: the members in this order, no blanks. */
export function entryText(entry: LogEntry): string {
  const { seq, kind, at, betId, tipsterId, tipster, sport, title, details, odd, amount, startsAt, state, reason } =
    entry
  return JSON.stringify({
    seq,
    kind,
    at,
    betId,
    tipsterId,
    tipster,
    sport,
    title,
    details,
    odd,
    amount,
    startsAt,
    state,
    reason,
  })
}
