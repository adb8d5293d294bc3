/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { isTipNotification, pendingBetsPath } from '../../contract/webPush'

declare const self: ServiceWorkerGlobalScope

// Only the built app's own files are served from the cache. The service's replies have no route here, so
// they always go to the network and the refresh chain sees its failures as it would without a worker.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// A new version waits until the page, having said so to the user, asks for it.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('push', (event) => {
  let tip: unknown
  try {
    tip = event.data?.json()
  } catch {
    tip = undefined
  }
  if (!isTipNotification(tip)) return
  event.waitUntil(
    self.registration.showNotification(tip.title, { body: tip.body, icon: 'images/icons/app-192.png', tag: 'tip' }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const target = new URL(pendingBetsPath, self.registration.scope).href
  event.waitUntil(
    // Only a window this worker controls can be sent elsewhere; without one, a new window opens.
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      const open = windows[0]
      return open ? open.navigate(target).then((client) => client?.focus()) : self.clients.openWindow(target)
    }),
  )
})
