import type { TrackRecord } from '../../../contract/trackRecord'
import { service } from './client'
import { reportFailure } from './feedback'
import { withKeptReply } from './keptReplies'

type Figure = { [Field in keyof TrackRecord]: TrackRecord[Field] extends number ? Field : never }[keyof TrackRecord]

// Typed against the record, so that a figure added to its schema cannot be left unchecked.
const figures = Object.keys({
  settled: true,
  won: true,
  lost: true,
  void: true,
  strikeRate: true,
  averageOdds: true,
  staked: true,
  profit: true,
  yield: true,
  months: true,
  profitableMonths: true,
  longestLosingRun: true,
  maxDrawdown: true,
  pValue: true,
  verified: true,
} satisfies Record<Figure, true>)

function recordOf(reply: unknown): TrackRecord {
  const record = reply as Record<string, unknown> | null
  if (
    typeof record !== 'object' ||
    record === null ||
    !figures.every((figure) => typeof record[figure] === 'number') ||
    !Array.isArray(record.curve)
  ) {
    throw new TypeError('The record reply is not a track record')
  }
  return reply as TrackRecord
}

/** A tipster's all-time record; rejects a reply that is not one. */
export async function fetchTrackRecord(id: string, signal: AbortSignal): Promise<TrackRecord> {
  return recordOf(await withKeptReply(`record:${id}`, service.trackRecord(id, signal)))
}

/** The record handed on, or the failure reported, unless `signal` aborted first (the screen was left). */
export function getTrackRecord(id: string, signal: AbortSignal, onRecord: (record: TrackRecord) => void): void {
  fetchTrackRecord(id, signal)
    .then((record) => {
      if (!signal.aborted) onRecord(record)
    })
    .catch((error: unknown) => {
      if (!signal.aborted) reportFailure('GET', error)
    })
}
