import { createPinia } from 'pinia'
import { createApp } from 'vue'
import '../styles/app.css'
import { startBlock } from './screens/home/homeController'
import AppFrame from './shell/frame/AppFrame.vue'
import { createAppRouter } from './shell/router'
import { startSequence } from './shell/startup'
import { loadRemoteInspection } from './shell/remoteInspection'
import { currentLanguage, preferredLanguage } from './translations/i18n'

function startFramework(): void {
  currentLanguage.value = preferredLanguage()
  const app = createApp(AppFrame)
  const router = createAppRouter()
  app.use(createPinia())
  app.use(router)
  app.mount('#app')
  void router.isReady().then(() => {
    if (router.currentRoute.value.name !== 'home') startBlock()
  })
}

loadRemoteInspection()
startSequence(startFramework)
