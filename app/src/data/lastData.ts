import { ServiceFailure } from './client'
import type { InfosRecord } from './records'
import { useRootStore } from '../state/root'
import { useOfflineStore } from '../state/offline'
import { useSessionStore } from '../state/session'
import { formatKeptAt, keepData, keptData } from './keptData'

/** No answer came at all (offline, or the service out of reach): the case where kept data stands in. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ServiceFailure && (error.kind === 'no-response' || error.kind === 'timeout')
}

/** After a chain that ended well: its data is kept, and what is on screen is live again. */
export function keepRootData(): Promise<void> {
  const store = useRootStore()
  useOfflineStore().shownAsOf = null
  if (!store.pronostiqueurs || !store.bets || !store.infos) return Promise.resolve()
  // Plain copies: IndexedDB cannot store Vue's proxies.
  const choices = { Langue: store.user.Langue, TipstersFollow: store.user.TipstersFollow }
  return keepData(
    JSON.parse(
      JSON.stringify({
        keptAt: Date.now(),
        pronostiqueurs: store.pronostiqueurs,
        bets: store.bets,
        infos: store.infos,
        week: store.home.week,
        choices,
      }),
    ),
  )
}

/**
 * Fills the screens with the kept data, marked with when it was kept; `stillCurrent` says whether the chain that
 * failed is still the newest once the data is read.
 */
export async function showKeptData(
  stillCurrent: () => boolean,
  showInfos: (infos: InfosRecord) => void | Promise<void>,
): Promise<void> {
  const kept = await keptData()
  if (!kept || !stillCurrent()) return
  const store = useRootStore()
  store.receiveRoster(kept.pronostiqueurs)
  store.receiveBets(kept.bets)
  await showInfos(kept.infos)
  if (!stillCurrent()) return
  store.receiveWeek(kept.week)
  // The User step failed, so the held record is identity alone.
  if (kept.choices && store.user.Langue === undefined) {
    store.takeKeptChoices(kept.choices)
    useSessionStore().switchLanguage(kept.choices.Langue)
  }
  useOfflineStore().shownAsOf = formatKeptAt(kept.keptAt)
}
