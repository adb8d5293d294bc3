import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { unauthorized } from '../../../contract/vocabulary'
import { settings } from '../settings'

/** Who this device is, the language it shows, and what it has typed but not sent. */
export const useSessionStore = defineStore('session', () => {
  /** The service base; every operation's path is appended to it. */
  const wcf = ref(settings.wcf)
  const mobileAppVersion = ref(settings.mobileAppVersion)
  /** "unauthorized" until the device's uuid is read: a run without the device plugin. */
  const deviceId = ref<string>(unauthorized)
  /** "Imei" until a push token arrives. */
  const tokenPush = ref('Imei')
  /** Android: the registration token the push plugin gave last, and the last one the service registered. */
  const registration = reactive({ latest: '', posted: '' })
  /** Any text may become current ("?", or a value read from storage); only the five codes have a table. */
  const language = ref('en')
  /** What is drawn while the reader has chosen no language (the record's "?"): the browser's, if the app has it. */
  const unchosenLanguage = ref('en')
  /** The contact form's two fields; they live with the page, so the text survives moving between screens. */
  const contact = reactive({ mail: '', message: '' })

  function switchLanguage(code: string | undefined | null): void {
    if (typeof code === 'string' && code !== '') language.value = code === '?' ? unchosenLanguage.value : code
  }

  return {
    wcf,
    mobileAppVersion,
    deviceId,
    tokenPush,
    registration,
    language,
    unchosenLanguage,
    contact,
    switchLanguage,
  }
})
