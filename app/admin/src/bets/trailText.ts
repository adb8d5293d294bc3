/*
 * Turns the recorded changes of a bet into readable lines. changeLines walks the changed fields in
 * their stored order and has shown format the old and new value of each by the field's name.
 */
import { stateLabel, type BetState, type TrailEntry } from '../records'
import { shownStart } from '../serviceTime'

const fieldLabels: Record<string, string> = {
  TipsterId: 'Tipster',
  Sport: 'Sport',
  Title: 'Title',
  Details: 'Details',
  Odd: 'Odds',
  Amount: 'Stake',
  startsAt: 'Date',
  Etat: 'Result',
  closingOdd: 'Closing odds',
}

/**
 * Empty values are sorted out first, so 0 and false still print. A tipster id without a name shows
 * as '#7'.
 */
function shown(field: string, value: unknown, tipsterName: (id: number) => string | undefined): string {
  if (value === null || value === undefined || value === '') return '—'
  if (field === 'TipsterId' && typeof value === 'number') return tipsterName(value) ?? `#${value}`
  if (field === 'startsAt' && typeof value === 'string') return shownStart(value)
  if (field === 'Etat' && typeof value === 'string') return stateLabel(value as BetState)
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  // Text of 80 characters stays whole; 81 become 79 plus the ellipsis, so 80 is the limit.
  return text.length > 80 ? `${text.slice(0, 79)}…` : text
}

/** One line per changed field: "Odds: 1.85 → 1.9", with tipsters by name and dates as the console shows them. */
export function changeLines(changes: TrailEntry['changes'], tipsterName: (id: number) => string | undefined): string[] {
  return Object.entries(changes).map(
    ([field, { from, to }]) =>
      `${fieldLabels[field] ?? field}: ${shown(field, from, tipsterName)} → ${shown(field, to, tipsterName)}`,
  )
}
