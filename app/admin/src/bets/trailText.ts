import type { TrailEntry } from '../records'

const fieldLabels: Record<string, string> = {
  TipsterId: 'Tipster', Sport: 'Sport', Title: 'Title', Details: 'Details', Odd: 'Odds', Amount: 'Stake',
  startsAt: 'Date', Etat: 'Result',
}

function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return text.length > 80 ? `${text.slice(0, 79)}…` : text
}

/** One line per changed field: "Odds: 1.85 → 1.9". */
export function changeLines(changes: TrailEntry['changes']): string[] {
  return Object.entries(changes).map(([field, { from, to }]) => `${fieldLabels[field] ?? field}: ${shown(from)} → ${shown(to)}`)
}
