import { createPinia } from 'pinia'
import { createApp } from 'vue'
import '../styles/app.css'
import AppFrame from './shell/frame/AppFrame.vue'
import { createAppRouter } from './shell/router'
import { startSequence } from './shell/startup'
import { loadRemoteInspection } from './shell/remoteInspection'
import { currentLanguage, preferredLanguage } from './translations/i18n'

function startFramework(): void {
  currentLanguage.value = preferredLanguage()
  const app = createApp(AppFrame)
  app.use(createPinia())
  app.use(createAppRouter())
  app.mount('#app')
}

loadRemoteInspection()
startSequence(startFramework)
