import { service } from './client'
import { reportFailure } from './feedback'
import type { BetRecord } from './records'
import { isConnectionFailure } from './lastData'
import { withKeptReply } from './keptReplies'

function listOf(reply: unknown): BetRecord[] {
  if (!Array.isArray(reply)) throw new TypeError('The results reply is not a list')
  return reply as BetRecord[]
}

/**
 * Asks for a tipster's bets of this month or of the season. Once `signal` aborts, nothing that still comes back
 * is handed on or reported, so a late reply never reaches another screen.
 */
export function getTipsterResults(
  period: 'month' | 'season',
  id: string,
  signal: AbortSignal,
  onList: (list: BetRecord[]) => void,
  onOffline: () => void,
): void {
  const request = period === 'month' ? service.monthResults(id, signal) : service.seasonResults(id, signal)
  withKeptReply(`${period}:${id}`, request)
    .then((reply) => {
      if (!signal.aborted) onList(listOf(reply))
    })
    .catch((error: unknown) => {
      if (signal.aborted) return
      reportFailure('GET', error)
      if (isConnectionFailure(error)) onOffline()
    })
}
