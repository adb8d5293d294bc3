// The records of the operators' API, as the service sends them.
import type { AdminBet, BetPatch, ContactMessage, NewBet } from '../../../contract/console'
import type { BetState, Outcome } from '../../../contract/records'
import type { ResultStatistics } from '../../../contract/stats'

export type { AdminBet, BetPatch, BetState, ContactMessage, NewBet, Outcome }
export { sports } from '../../../contract/records'

export const outcomes: readonly { value: Outcome; label: string }[] = [
  { value: 'win', label: 'Win' },
  { value: 'loose', label: 'Loose' },
  { value: 'draw', label: 'Draw' },
]

export function stateLabel(state: BetState): string {
  return outcomes.find((outcome) => outcome.value === state)?.label ?? 'Pending'
}

export interface AdminTipster {
  Id: number
  Name: string
  position: number
  retired: boolean
}


export interface TrailEntry {
  Id: number
  at: string
  action: 'create' | 'edit' | 'settle' | 'correction'
  changes: Record<string, { from: unknown; to: unknown }>
  reason: string | null
}

export interface AdminInfos {
  Banniere: string
  LastNews: string
  Version: string
  Review: 'true' | 'false'
}


export interface SeasonLine extends ResultStatistics {
  Id: number
  Name: string
}

export interface Figures {
  usersPerLanguage: Record<string, number>
  followersPerTipster: { Id: number; Name: string; followers: number; notReachable: number }[]
  seasonStats: SeasonLine[]
}
