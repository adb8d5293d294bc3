import type { Router } from 'vue-router'
import { getAll } from '../data/chain'
import { useRootStore } from '../state/root'
import { manageCatchError } from '../data/feedback'

/** The header's refresh: a new chain, and away from Home the current screen again 3000 ms later. */
export function refreshAll(router: Router): void {
  try {
    const path = router.currentRoute.value.path
    console.log('refresh all', path)
    getAll()
    if (path !== '/home') {
      const store = useRootStore()
      // Tied to no screen: it reloads whatever screen is current when it fires.
      setTimeout(() => store.reloadScreen(), 3000)
    }
  } catch (error) {
    manageCatchError(error)
  }
}
