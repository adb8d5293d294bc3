/*
 * Turns what is typed in the bet form into what the API takes. A draft starts empty or from an
 * existing bet and is checked by `draftProblems`. It then becomes a whole new bet or a patch of
 * its changes, and `touchesLockedFields` tells whether that patch reaches a locked field.
 */
import { type BetBounds, oddProblem, stakeProblem } from '../../../../contract/betBounds'
import { lockedFields } from '../../../../contract/console'
import type { AdminBet, BetPatch, NewBet } from '../records'

export { lockedFields }

/** The bet form's fields as typed. A number input hands over a number, or text when it holds none. */
export interface BetDraft {
  /**
   * Text, with an empty string for no choice; `newBetOf` turns "2" into 2.
   */
  TipsterId: string
  Sport: string
  Title: string
  Details: string
  Odd: number | string
  Amount: number | string
  startsAt: string
}

export function emptyDraft(): BetDraft {
  return { TipsterId: '', Sport: '', Title: '', Details: '', Odd: '', Amount: 1, startsAt: '' }
}

export function draftOf(bet: AdminBet): BetDraft {
  return {
    TipsterId: String(bet.TipsterId),
    Sport: bet.Sport,
    Title: bet.Title,
    Details: bet.Details,
    Odd: bet.Odd,
    Amount: bet.Amount,
    startsAt: bet.startsAt,
  }
}

function numberOf(value: number | string): number {
  // `Number('')` is 0, so blank text is made NaN here and reported as missing, not as a value out
  // of bounds.
  return typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
}

/** What no request can carry: the service explains everything else itself. */
export function draftProblems(draft: BetDraft, bounds: BetBounds): Record<string, string> {
  const problems: Record<string, string> = {}
  if (draft.TipsterId === '') problems.TipsterId = 'Choose a tipster'
  const [odd, stake] = [numberOf(draft.Odd), numberOf(draft.Amount)]
  // The bounds are tested on finite numbers alone; NaN gets the message asking for a number.
  const oddOutOfBounds = Number.isFinite(odd) ? oddProblem(odd, bounds) : 'Enter the odds as a number, such as 1.85'
  if (oddOutOfBounds) problems.Odd = oddOutOfBounds
  const stakeOutOfBounds = Number.isFinite(stake)
    ? stakeProblem(stake, bounds)
    : 'Enter the stake as a number of units, such as 1.5'
  if (stakeOutOfBounds) problems.Amount = stakeOutOfBounds
  if (draft.startsAt === '') problems.startsAt = 'Choose the date and time'
  return problems
}

export function newBetOf(draft: BetDraft): NewBet {
  return {
    TipsterId: Number(draft.TipsterId),
    Sport: draft.Sport,
    Title: draft.Title,
    Details: draft.Details,
    Odd: numberOf(draft.Odd),
    Amount: numberOf(draft.Amount),
    startsAt: draft.startsAt,
  }
}

/** Only the fields that differ from the bet as it stands. */
export function changesOf(bet: AdminBet, draft: BetDraft): BetPatch {
  // Converting first means that odds typed as "1.50" equal a stored 1.5 and are no change, while
  // "1.6" gives `{ Odd: 1.6 }`. Run `draftProblems` before this: NaN differs from everything, so a
  // blank number would land in the patch.
  const wanted = newBetOf(draft)
  const patch: BetPatch = {}
  for (const field of Object.keys(wanted) as (keyof NewBet)[]) {
    if (wanted[field] !== bet[field]) Object.assign(patch, { [field]: wanted[field] })
  }
  return patch
}

export function touchesLockedFields(patch: BetPatch): boolean {
  return lockedFields.some((field) => field in patch)
}
