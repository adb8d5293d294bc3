// The records of the operators' API, as the service sends them.
import type { ContactMessage } from '../../../service/src/admin/messageStore'
import type { BetFields, BetPatch } from '../../../service/src/admin/schemas'
import type { ResultStatistics } from '../../src/data/stats'

// The API's own types, shared rather than copied (type-only: nothing of the service reaches the bundle).
export type { BetPatch, ContactMessage }

export const sports = ['Basket', 'Cyclisme', 'Foot US', 'Football', 'Hockey', 'Multi', 'Rugby', 'Tennis'] as const

export type Outcome = 'win' | 'loose' | 'draw'
export type BetState = 'pending' | Outcome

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

/** What the console posts: every field of a bet, as the API's own schema types them. */
export type NewBet = BetFields

export interface AdminBet extends NewBet {
  Id: number
  NomPronostiqueur: string
  /** 'dd/MM/yyyy HH:mm' in the service's time zone. */
  DateAndTime: string
  Etat: BetState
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
