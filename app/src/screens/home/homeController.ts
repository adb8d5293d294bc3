import { getAll, updateUser } from '../../data/chain'
import { useRootStore } from '../../data/store'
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
    store.user.Langue = code
    store.menuTransparent = false
    updateUser()
  })
}

/** Every entry to Home resets the User record and runs the whole refresh chain. */
export function homeController(): void {
  startBlock()
}

/** Also run when the app starts at another address (a reload in a browser), so the overlay never stays up. */
export function startBlock(): boolean {
  const store = useRootStore()
  return guarded(() => {
    store.user = {}
    store.resetHome()
    const device = bridge.deviceInfo()
    // A device without a uuid stays "unauthorized" rather than share one empty id with others.
    if (device?.uuid) useSessionStore().deviceId = device.uuid
    getAll()
    return true
  }) ?? false
}
