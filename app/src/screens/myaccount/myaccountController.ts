import { reactive } from 'vue'
import { getPronostics, updateUser } from '../../data/chain'
import { followedIds } from '../../../../contract/tipstersFollow'
import { formTipstersFollow, sameId, type TipsterRecord, type HeldUser } from '../../data/records'
import { useRootStore } from '../../state/root'
import { guarded } from '../../shell/guarded'
import { useOfflineStore } from '../../state/offline'
import { useSessionStore } from '../../state/session'

export interface MyAccount {
  /** The root user as it stood at opening: the record itself, so a later refresh does not detach the screen's choices. */
  readonly record: HeldUser
  readonly PronostiqueursIn: TipsterRecord[]
  readonly PronostiqueursOut: TipsterRecord[]
  /** Shown from the kept data without a connection: the choices cannot reach the service. */
  readonly readOnly: boolean
  add(tipster: TipsterRecord): void
  remove(tipster: TipsterRecord): void
  updateTipsterFollow(): void
  langue(code: string): void
}

function move(tipster: TipsterRecord, from: TipsterRecord[], to: TipsterRecord[]): boolean {
  const at = from.indexOf(tipster)
  if (at < 0) return false
  from.splice(at, 1)
  to.push(tipster)
  return true
}

export function myaccountController(): MyAccount {
  const store = useRootStore()
  const PronostiqueursIn = reactive<TipsterRecord[]>([])
  const PronostiqueursOut = reactive<TipsterRecord[]>([])
  const record = store.user
  const offline = useOfflineStore()
  // Until the opening has gone through, and while offline, flags and actions do nothing.
  let opened = false
  const changeable = () => opened && offline.shownAsOf === null

  guarded(() => {
    const roster = store.pronostiqueurs
    if (record.TipstersFollow == null) throw new TypeError('The User record has no TipstersFollow')
    const followed = followedIds(String(record.TipstersFollow))
    if (!Array.isArray(roster)) throw new TypeError('The tipster roster is missing')
    for (const tipster of roster) {
      if (followed.some((id) => sameId(id, tipster.Id))) PronostiqueursIn.push(tipster)
      else PronostiqueursOut.push(tipster)
    }
    opened = true
  })

  function updateTipsterFollow(): void {
    if (!changeable()) return
    store.holdUser(record, { TipstersFollow: formTipstersFollow(PronostiqueursIn) })
    // Both posts go out together; the Bets request carries the new list itself.
    updateUser()
    getPronostics()
  }

  return {
    record,
    PronostiqueursIn,
    PronostiqueursOut,
    get readOnly() {
      return offline.shownAsOf !== null
    },
    add(tipster) {
      if (changeable() && move(tipster, PronostiqueursOut, PronostiqueursIn)) updateTipsterFollow()
    },
    remove(tipster) {
      if (changeable() && move(tipster, PronostiqueursIn, PronostiqueursOut)) updateTipsterFollow()
    },
    updateTipsterFollow,
    langue(code) {
      if (!changeable()) return
      useSessionStore().switchLanguage(code)
      store.holdUser(record)
      // A choice made here makes the menu usable again, as one made on Home does.
      store.chooseLanguage(code)
      updateUser()
    },
  }
}
