// The records of the operators' API, as the service sends them.
import type {
  AdminBet,
  AdminTipster,
  BetPatch,
  ContactMessage,
  Figures,
  InvitedOperator,
  MessageErasure,
  NewBet,
  OperatorRecord,
  Role,
  SignedInOperator,
  TrailEntry,
} from '../../../contract/console'
import type { BetState, Outcome } from '../../../contract/vocabulary'
import type { InfosRecord } from '../../../contract/records'

export type {
  AdminBet,
  AdminTipster,
  BetPatch,
  BetState,
  ContactMessage,
  Figures,
  InvitedOperator,
  MessageErasure,
  NewBet,
  OperatorRecord,
  Outcome,
  Role,
  SignedInOperator,
  TrailEntry,
}
export { permits, roles } from '../../../contract/console'
export { sports } from '../../../contract/vocabulary'

/**
 * Holds settled results only. 'pending' is left out, and stateLabel relies on that for its
 * fallback.
 */
export const outcomes: readonly { value: Outcome; label: string }[] = [
  { value: 'win', label: 'Win' },
  { value: 'loose', label: 'Loose' },
  { value: 'draw', label: 'Draw' },
]

/**
 * Any state outside the outcomes list reads 'Pending': 'win' gives 'Win', while 'pending' or an
 * unknown value from the service gives 'Pending', so the two can't be told apart on screen.
 */
export function stateLabel(state: BetState): string {
  return outcomes.find((outcome) => outcome.value === state)?.label ?? 'Pending'
}

export type AdminInfos = InfosRecord
