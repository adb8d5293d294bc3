// The records of the operators' API, as the service sends them.
import type { AdminBet, AdminTipster, BetPatch, ContactMessage, Figures, NewBet, TrailEntry } from '../../../contract/console'
import type { BetState, Outcome } from '../../../contract/records'

export type { AdminBet, AdminTipster, BetPatch, BetState, ContactMessage, Figures, NewBet, Outcome, TrailEntry }
export { sports } from '../../../contract/records'

export const outcomes: readonly { value: Outcome; label: string }[] = [
  { value: 'win', label: 'Win' },
  { value: 'loose', label: 'Loose' },
  { value: 'draw', label: 'Draw' },
]

export function stateLabel(state: BetState): string {
  return outcomes.find((outcome) => outcome.value === state)?.label ?? 'Pending'
}

export interface AdminInfos {
  Banniere: string
  LastNews: string
  Version: string
  Review: 'true' | 'false'
}

