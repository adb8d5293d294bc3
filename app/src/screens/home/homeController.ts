import { getAll } from '../../data/chain'
import { useRootStore } from '../../data/store'
import { bridge } from '../../shell/bridge'
import { globals } from '../../shell/globals'
import { guarded } from '../../shell/guarded'

/** Every entry to Home resets the User record and runs the whole refresh chain. */
export function homeController(): void {
  const store = useRootStore()
  guarded(() => {
    store.user = {}
    store.resetHome()
    const device = bridge.deviceInfo()
    if (device) globals.deviceId = device.uuid
    getAll()
  })
}
