import { createPinia, setActivePinia } from 'pinia'
import { createApp, watch } from 'vue'
import { manageCatchError } from './data/feedback'
import { useRootStore } from './data/store'
import '../styles/app.css'
import { firstScreenIsNotHome, startBeforeFirstScreen } from './screens/home/homeController'
import AppFrame from './shell/frame/AppFrame.vue'
import { createAppRouter } from './shell/router'
import { prefetchAfterStart } from './shell/prefetch'
import { startSequence } from './shell/startup'
import { loadRemoteInspection } from './shell/remoteInspection'
import { registerAppWorker } from './shell/appWorker'
import { bridge } from './bridge'
import { useSessionStore } from './state/session'
import { loadCatalogue, markPageLanguage, preferredLanguage } from './translations/i18n'

// A start away from Home (a reload, a shared link) shows its screen once the start's chain has ended, so that
// screen reads full root slots.
function holdUntilLoaded(): void {
  const store = useRootStore()
  if (store.chainsEnded > 0) return
  store.holdScreen = true
  const release = watch(
    () => store.chainsEnded,
    () => {
      store.holdScreen = false
      release()
    },
  )
}

// One Pinia from the first line, so the start sequence's log and the language land in the app's own state.
const pinia = createPinia()
setActivePinia(pinia)
const session = useSessionStore()
session.language = preferredLanguage()
// The chosen catalogue travels while the page waits for the device, and is in before the first paint.
const catalogueLoaded = loadCatalogue(session.language)

function startFramework(): void {
  // The start's chain goes out first; the framework starts and the first screen is drawn while its calls travel.
  const started = startBeforeFirstScreen()
  prefetchAfterStart()
  markPageLanguage()
  const app = createApp(AppFrame)
  const router = createAppRouter()
  app.use(pinia)
  app.use(router)
  // A screen whose code cannot be fetched (offline, or an older bundle replaced) is reported, not swallowed.
  router.onError((error) => manageCatchError(error))
  const mount = () => {
    if (router.currentRoute.value.name !== 'home') {
      firstScreenIsNotHome()
      if (started) holdUntilLoaded()
    }
    app.mount('#app')
  }
  Promise.all([router.isReady(), catalogueLoaded]).then(mount, (error: unknown) => {
    mount()
    manageCatchError(error)
  })
}

loadRemoteInspection()
// A phone shell carries the files itself.
if (!bridge.isPhone()) registerAppWorker()
startSequence(startFramework)
