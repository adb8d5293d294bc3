import { bridge } from '../bridge'
import { settings } from '../settings'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'
import { service } from './client'
import { reportFailure } from './feedback'
import { identityOf, isRecord, type BetRecord, type InfosRecord, type TipsterRecord, type HeldUser } from './records'
import { loadSanitizer, withSanitizer } from './sanitizer'
import { resultStatistics } from '../../../contract/stats'
import { useRootStore } from '../state/root'
import { isConnectionFailure, keepRootData, showKeptData } from './lastData'
import { postRegistrationToken } from './pushToken'

function isCurrent(chain: number): boolean {
  return chain === useRootStore().generation
}

export function identitySource() {
  const session = useSessionStore()
  return {
    deviceId: session.deviceId,
    tokenPush: session.tokenPush,
    mobileAppVersion: session.mobileAppVersion,
    device: bridge.deviceInfo(),
  }
}

function step(
  chain: number,
  method: 'GET' | 'POST',
  request: Promise<unknown>,
  onReply: (reply: unknown) => void | Promise<void>,
): void {
  request
    .then((reply) => {
      if (isCurrent(chain)) return onReply(reply)
    })
    .catch((error: unknown) => {
      if (!isCurrent(chain)) return
      reportFailure(method, error)
      // Without a connection the screens show the last data kept, beside the failure's own report.
      const ended = () => useRootStore().endChain()
      if (isConnectionFailure(error))
        void showKeptData(
          () => isCurrent(chain),
          (infos) => withSanitizer((clean) => showInfos(infos, clean)),
        ).finally(ended)
      else ended()
    })
}

/** Step 1: a new identity-only User record is posted; the reply becomes the held record. */
export function getAll(): void {
  const store = useRootStore()
  const frame = useFrameStore()
  const chain = store.startChain()
  store.holdUser({})
  loadSanitizer().catch(() => undefined)
  frame.fadeIn()
  store.stampIdentity(identityOf(identitySource()))
  step(chain, 'POST', service.user(store.user, settings.longTimeoutMs), (reply) => {
    if (!isRecord(reply)) throw new TypeError('The User reply is not a record')
    const user = reply as HeldUser
    store.holdUser(user)
    frame.appendLog('<br/> - User updated ')
    void postRegistrationToken()
    useSessionStore().switchLanguage(user.Langue)
    if (user.Langue === '?') store.askForLanguage()
    getPronostiqueurs(chain)
  })
}

export function getPronostiqueurs(chain = useRootStore().generation): void {
  const store = useRootStore()
  const frame = useFrameStore()
  step(chain, 'GET', service.pronostiqueurs(), (reply) => {
    if (!Array.isArray(reply)) throw new TypeError('The roster reply is not a list')
    store.receiveRoster(reply as TipsterRecord[])
    frame.appendLog('<br/> - Pronostiqueurs updated ')
    getInfos(chain)
  })
}

// Only this chain's week reply may fill the new banner's counters.
function showInfos(infos: InfosRecord, sanitizeMarkup: (markup: unknown) => string): void {
  useRootStore().receiveInfos(infos, sanitizeMarkup(infos.Banniere), sanitizeMarkup(infos.LastNews))
}

export function getInfos(chain = useRootStore().generation): void {
  const frame = useFrameStore()
  step(chain, 'GET', service.infos(), (reply) => {
    if (!isRecord(reply)) throw new TypeError('The Infos reply is not a record')
    const infos = reply as unknown as InfosRecord
    return withSanitizer((clean) => {
      // Checked again because a newer chain may have started while the sanitizer was loading.
      if (!isCurrent(chain)) return
      // The bets go out before the banner's markup is cleaned, which takes a while on a slow phone.
      getPronostics(chain)
      // Runs in the same turn as the bets request, before its reply can be handled, so resetting
      // the week to null can't wipe counters this chain has yet to fetch.
      showInfos(infos, clean)
      frame.appendLog('<br/> - Infos updated : ')
      frame.appendLog(`<br/> Version : ${String(infos.Version)}`)
    })
  })
}

/** Step 4, also run by the account screen after a follow change: the held record asks for its bets. */
export function getPronostics(chain = useRootStore().generation): void {
  const store = useRootStore()
  const frame = useFrameStore()
  step(chain, 'POST', service.bets(store.user), (reply) => {
    store.receiveBets(reply as BetRecord[])
    frame.appendLog('<br/> - Bets updated ')
    getGetWeekResults(chain)
  })
}

/**
 * One win among two bets gives '1/2 ', with the trailing space as part of the text. An empty week
 * skips the statistics.
 */
export function weekCounters(bets: readonly BetRecord[]): { counts: string; gain: string } {
  if (bets.length === 0) return { counts: '0/0 ', gain: '0 U' }
  const stats = resultStatistics(bets)
  return { counts: `${stats.nbWin}/${stats.nb} `, gain: `${stats.gain} U` }
}

export function getGetWeekResults(chain = useRootStore().generation): void {
  const store = useRootStore()
  const frame = useFrameStore()
  step(chain, 'GET', service.weekResults(), (reply) => {
    if (Array.isArray(reply)) store.receiveWeek(weekCounters(reply as BetRecord[]))
    frame.fadeOut()
    store.endChain()
    void keepRootData()
  })
}

/** Posts the held record after a choice; the reply is not used. */
export function updateUser(): void {
  const store = useRootStore()
  const frame = useFrameStore()
  frame.fadeIn()
  store.stampIdentity(identityOf(identitySource()))
  service
    .user(store.user)
    .then(() => {
      frame.appendLog('<br/> - User updated ')
      frame.fadeOut()
    })
    .catch((error: unknown) => reportFailure('POST', error))
}
