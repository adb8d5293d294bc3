import { createPinia, setActivePinia } from 'pinia'
import { createApp, watch } from 'vue'
import { manageCatchError } from './data/feedback'
import { useRootStore } from './state/root'
import '../styles/app.css'
import { firstScreenIsNotHome, startBeforeFirstScreen } from './screens/home/homeController'
import AppFrame from './shell/frame/AppFrame.vue'
import { createAppRouter } from './shell/router'
import { prefetchAfterStart } from './shell/prefetch'
import { startSequence } from './shell/startup'
import { afterAgeGate, ageGate, askAgeGateIfUnknown, followInfosAge, openAgeGate } from './shell/ageGate'
import { loadRemoteInspection } from './shell/remoteInspection'
import { registerAppWorker } from './shell/appWorker'
import { bridge } from './bridge'
import { useFrameStore } from './state/frame'
import { useSessionStore } from './state/session'
import { loadCatalogue, markPageLanguage, preferredLanguage } from './translations/i18n'

/** Keeps the screen view empty until `ready` changes. */
function holdScreenUntil(ready: () => unknown): void {
  const store = useRootStore()
  store.setScreenHeld(true)
  const release = watch(ready, () => {
    store.setScreenHeld(false)
    release()
  })
}

// One Pinia from the first line, so the start sequence's log and the language land in the app's own state.
const pinia = createPinia()
setActivePinia(pinia)
const session = useSessionStore()
session.language = preferredLanguage()
// The chosen catalogue travels while the page waits for the device, and is in before the first paint.
const catalogueLoaded = loadCatalogue(session.language)

function startFramework(): void {
  // A reader with an age to confirm meets the question first, and the service hears nothing until it is answered.
  const gated = ageGate.step !== 'passed'
  void askAgeGateIfUnknown()
  followInfosAge()
  // The start's chain goes out first; the framework starts and the first screen is drawn while its calls travel.
  const started = !gated && startBeforeFirstScreen()
  const store = useRootStore()
  const identityOnly = store.user
  prefetchAfterStart()
  markPageLanguage()
  const app = createApp(AppFrame)
  const router = createAppRouter()
  app.use(pinia)
  app.use(router)
  // A screen whose code cannot be fetched (offline, or an older bundle replaced) is reported, not swallowed.
  router.onError((error) => manageCatchError(error))
  // Set at once for the address the app opens at: the start's chain may fail before the first navigation ends.
  const frame = useFrameStore()
  frame.screenCallsService = router.resolve(window.location.hash.slice(1) || '/').meta.callsService !== false
  router.afterEach((to) => {
    frame.screenCallsService = to.meta.callsService !== false
  })
  if (gated) {
    afterAgeGate(() => {
      startBeforeFirstScreen()
      if (router.currentRoute.value.name !== 'home') firstScreenIsNotHome()
    })
  }
  const mount = () => {
    const home = router.currentRoute.value.name === 'home'
    if (!home) firstScreenIsNotHome()
    // No screen behind the question: screens call the service. The first is drawn once the chain has ended.
    if (gated) holdScreenUntil(() => store.chainsEnded)
    else if (started && store.chainsEnded === 0) {
      // Drawing the frame and Home at once takes a slow phone longer than a round trip: the frame is drawn while
      // the User call travels and Home, in the reply's language, while the next one does. A start away from Home
      // shows its screen once the chain has ended, so that screen reads full root slots.
      if (!home) holdScreenUntil(() => store.chainsEnded)
      else if (store.user === identityOnly) holdScreenUntil(() => [store.user, store.chainsEnded])
    }
    app.mount('#app')
  }
  Promise.all([router.isReady(), catalogueLoaded]).then(mount, (error: unknown) => {
    mount()
    manageCatchError(error)
  })
}

loadRemoteInspection()
// Before the device is ready: a push token that comes early waits for the answer too.
openAgeGate()
// A phone shell carries the files itself.
if (!bridge.isPhone()) registerAppWorker()
startSequence(startFramework)
