import type { Changes } from './audit'
import { type BetBounds, oddProblem, stakeProblem } from '../../../contract/betBounds'
import { playedAtOf } from '../store/records'
import { type BetFields, sports } from './schemas'

const titleMaxLength = 120
const detailsMaxLength = 5000

export interface BetChecks {
  activeTipsterIds: ReadonlySet<number>
  /** 'YYYY-MM-DD HH:mm' now, in the service's time zone. */
  nowPlayedAt: string
  /** A pending bet starts in the future; a won or lost one has started; a void may lie either side of now. */
  start: 'future' | 'started' | 'any'
  bounds: BetBounds
}

const sportNames: readonly string[] = sports

/** A clear message for each given field that breaks a rule; fields not given are not checked. */
export function betProblems(fields: Partial<BetFields>, checks: BetChecks): Record<string, string> {
  const problems: Record<string, string> = {}
  const { TipsterId, Sport, Title, Details, Odd, Amount, startsAt } = fields
  if (TipsterId !== undefined && !checks.activeTipsterIds.has(TipsterId))
    problems.TipsterId = 'Choose an active tipster'
  if (Sport !== undefined && !sportNames.includes(Sport)) problems.Sport = 'Choose a sport from the list'
  if (Title !== undefined && Title.trim() === '') problems.Title = 'The title is required'
  else if (Title !== undefined && Title.length > titleMaxLength)
    problems.Title = `The title must be at most ${titleMaxLength} characters`
  if (Details !== undefined && Details.length > detailsMaxLength)
    problems.Details = 'The details must be at most 5,000 characters'
  const oddOutOfBounds = Odd === undefined ? undefined : oddProblem(Odd, checks.bounds)
  if (oddOutOfBounds) problems.Odd = oddOutOfBounds
  const stakeOutOfBounds = Amount === undefined ? undefined : stakeProblem(Amount, checks.bounds)
  if (stakeOutOfBounds) problems.Amount = stakeOutOfBounds
  if (startsAt !== undefined) {
    const playedAt = playedAtOf(startsAt)
    if (playedAt === undefined) problems.startsAt = 'Give the date and time as YYYY-MM-DDTHH:mm'
    else if (checks.start === 'future' && playedAt <= checks.nowPlayedAt)
      problems.startsAt = 'The date must be in the future'
    else if (checks.start === 'started' && playedAt > checks.nowPlayedAt)
      problems.startsAt = 'A won or lost bet cannot start in the future'
  }
  return problems
}

/** The wanted fields that differ from the current ones, in the trail's form. */
export function changesBetween(current: BetFields, wanted: Partial<BetFields>): Changes {
  const changes: Changes = {}
  for (const field of Object.keys(wanted) as (keyof BetFields)[]) {
    if (wanted[field] !== undefined && wanted[field] !== current[field])
      changes[field] = { from: current[field], to: wanted[field] }
  }
  return changes
}
