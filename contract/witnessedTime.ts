// A tip is in time only when its witnesses saw it before its start: their cosignature times are the one clock the
// log's operator does not hold.

/** When a quorum of witnesses had cosigned a checkpoint (seconds), given each witness's cosignature time. */
export function quorumTime(times: readonly number[], quorum: number): number | undefined {
  if (quorum <= 0) return undefined
  return [...times].sort((a, b) => a - b)[quorum - 1]
}

/**
 * Whether an entry published at `at` reads in time against its start: the log says so, and a checkpoint that holds
 * the entry carries a quorum of cosignatures made at or before the start. With no quorum asked, the log's word is all.
 */
export function witnessedInTime(at: string, startsAt: string, times: readonly number[], quorum: number): boolean {
  const start = Date.parse(startsAt)
  if (!(Date.parse(at) < start)) return false
  if (quorum <= 0) return true
  const witnessed = quorumTime(times, quorum)
  return witnessed !== undefined && witnessed * 1000 <= start
}
