import { onUnmounted, shallowRef, watch, type ShallowRef } from 'vue'
import type { TrackRecord } from '../../../../contract/trackRecord'
import { reportFailure } from '../../data/feedback'
import { isRecord, type TipsterRecord } from '../../data/records'
import { useRootStore } from '../../state/root'
import { fetchTrackRecord } from '../../data/trackRecord'
import { isConnectionFailure } from '../../data/lastData'

/** Below this many settled bets a yield says little, so the tipster is not ranked. */
export const minimumSettled = 25

export interface TipsterStanding {
  Id: TipsterRecord['Id']
  Name: string
  record: TrackRecord
}

/** Ranked by yield, highest first (ties by more settled bets); the others in roster order. */
export function rankTipsters(standings: readonly TipsterStanding[]): {
  ranked: TipsterStanding[]
  notEnough: TipsterStanding[]
} {
  const ranked = standings
    .filter((standing) => standing.record.settled >= minimumSettled)
    .sort((a, b) => b.record.yield - a.record.yield || b.record.settled - a.record.settled)
  return { ranked, notEnough: standings.filter((standing) => standing.record.settled < minimumSettled) }
}

export interface RankingScreen {
  ranked: ShallowRef<TipsterStanding[] | undefined>
  notEnough: ShallowRef<TipsterStanding[]>
  /** True once no record could be had for want of a connection, and none was kept. */
  offline: ShallowRef<boolean>
}

/** Asks for every tipster's record once the roster is known; leaving the screen aborts what is still out. */
export function useRanking(): RankingScreen {
  const store = useRootStore()
  const ranked = shallowRef<TipsterStanding[]>()
  const notEnough = shallowRef<TipsterStanding[]>([])
  const offline = shallowRef(false)
  const leaving = new AbortController()
  onUnmounted(() => leaving.abort())

  async function load(roster: TipsterRecord[]): Promise<void> {
    const replies = await Promise.allSettled(
      roster.map(async (tipster) => ({
        Id: tipster.Id,
        Name: String(tipster.Name),
        record: await fetchTrackRecord(String(tipster.Id), leaving.signal),
      })),
    )
    if (leaving.signal.aborted) return
    // Offline, the tipsters whose record was kept are ranked; one failure is reported once.
    const standings = replies.flatMap((reply) => (reply.status === 'fulfilled' ? [reply.value] : []))
    const failure = replies.find((reply) => reply.status === 'rejected')
    if (failure) reportFailure('GET', failure.reason)
    if (standings.length === 0 && failure) {
      offline.value = isConnectionFailure(failure.reason)
      return
    }
    const ranking = rankTipsters(standings)
    ranked.value = ranking.ranked
    notEnough.value = ranking.notEnough
  }

  let asked = false
  watch(
    () => store.pronostiqueurs,
    (roster) => {
      if (asked || !Array.isArray(roster)) return
      asked = true
      void load(roster.filter((tipster) => isRecord(tipster)))
    },
    { immediate: true },
  )

  return { ranked, notEnough, offline }
}
