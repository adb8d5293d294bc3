import { getAll, updateUser } from '../../data/chain'
import { useRootStore } from '../../state/root'
import { bridge } from '../../bridge'
import { guarded } from '../../shell/guarded'
import { useSessionStore } from '../../state/session'

/** The presentation's blocks; the picture stands left, right, left, right. */
export const presentation = [
  { sport: 'football', key: 'Home2' },
  { sport: 'tennis', key: 'Home3' },
  { sport: 'rugby', key: 'Home5' },
  { sport: 'basket', key: 'Home6' },
] as const

/** The user's first choice of language: shown at once, kept in the held record and sent to the service. */
export function langue(code: string): void {
  const store = useRootStore()
  guarded(() => {
    useSessionStore().switchLanguage(code)
    store.chooseLanguage(code)
    updateUser()
  })
}

/** Set while the chain started before the first screen stands for Home's first entry. */
let firstEntryStarted = false

/** Every entry to Home resets the User record and runs the whole refresh chain. */
export function homeController(): void {
  if (firstEntryStarted) {
    firstEntryStarted = false
    return
  }
  startBlock()
}

/**
 * At start the chain goes out before any screen is drawn, so the first screen is drawn while its calls travel.
 * If that screen is Home, its entry finds the chain running and starts no other.
 */
export function startBeforeFirstScreen(): boolean {
  firstEntryStarted = startBlock()
  return firstEntryStarted
}

/** The first screen is another one: a later entry to Home refreshes everything again. */
export function firstScreenIsNotHome(): void {
  firstEntryStarted = false
}

/** Also run when the app starts at another address (a reload in a browser), so the overlay never stays up. */
export function startBlock(): boolean {
  const store = useRootStore()
  return (
    guarded(() => {
      store.holdUser({})
      store.resetHome()
      const device = bridge.deviceInfo()
      // A device without a uuid stays "unauthorized" rather than share one empty id with others.
      if (device?.uuid) useSessionStore().deviceId = device.uuid
      getAll()
      return true
    }) ?? false
  )
}
