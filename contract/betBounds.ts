// Shared by the service and the console's bet form.
import type { Static } from 'typebox'
import type { betBounds } from './schemas'

export type BetBounds = Static<typeof betBounds>

export const defaultBetBounds: BetBounds = { maxOdd: 1000, maxStake: 100 }

const shown = (value: number) => value.toLocaleString('en-US')

/** A clear message when the odds or the stake lie outside their bounds. */
export function oddProblem(odd: number, bounds: BetBounds): string | undefined {
  return odd > 1 && odd <= bounds.maxOdd ? undefined : `Odds must be above 1 and at most ${shown(bounds.maxOdd)}`
}

export function stakeProblem(stake: number, bounds: BetBounds): string | undefined {
  return stake > 0 && stake <= bounds.maxStake
    ? undefined
    : `The stake must be above 0 and at most ${shown(bounds.maxStake)} units`
}
