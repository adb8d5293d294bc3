import { createPinia } from 'pinia'
import { createApp, watch } from 'vue'
import type { Router } from 'vue-router'
import { useRootStore } from './data/store'
import '../styles/app.css'
import { startBlock } from './screens/home/homeController'
import { manageCatchError } from './shell/feedback'
import AppFrame from './shell/frame/AppFrame.vue'
import { createAppRouter } from './shell/router'
import { startSequence } from './shell/startup'
import { loadRemoteInspection } from './shell/remoteInspection'
import { currentLanguage, markPageLanguage, preferredLanguage } from './translations/i18n'

// A start away from Home (a reload, a shared link) runs the start block too, and shows its screen once the
// data is in, so that screen reads full root slots.
function holdUntilLoaded(router: Router): void {
  if (router.currentRoute.value.name === 'home') return
  const store = useRootStore()
  store.holdScreen = true
  const release = watch(
    () => store.chainsEnded,
    () => {
      store.holdScreen = false
      release()
    },
  )
  if (!startBlock()) store.holdScreen = false
}

function startFramework(): void {
  currentLanguage.value = preferredLanguage()
  markPageLanguage()
  const app = createApp(AppFrame)
  const router = createAppRouter()
  app.use(createPinia())
  app.use(router)
  // A screen whose code cannot be fetched (offline, or an older bundle replaced) is reported, not swallowed.
  router.onError((error) => manageCatchError(error))
  router.isReady().then(
    () => {
      holdUntilLoaded(router)
      app.mount('#app')
    },
    (error: unknown) => {
      app.mount('#app')
      manageCatchError(error)
    },
  )
}

loadRemoteInspection()
startSequence(startFramework)
