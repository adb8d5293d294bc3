import { registerSW } from 'virtual:pwa-register'
import { useOfflineStore } from '../state/offline'

/**
 * Registers the service worker that lets a plain browser open the app offline. A new version waits, announced, until
 * the user asks for it, so code never changes under a screen in use.
 */
export function registerAppWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const offline = useOfflineStore()
  const update = registerSW({
    onNeedRefresh() {
      offline.applyUpdate = () => void update(true)
    },
    onRegisterError(error: unknown) {
      console.warn('The service worker could not be registered', error)
    },
  })
}
