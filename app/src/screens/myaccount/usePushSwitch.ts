import { onMounted, reactive } from 'vue'
import { reportFailure } from '../../data/feedback'
import { currentSubscription, servicePushKey, turnOff, turnOn, webPushSupported } from '../../data/webPush'

export interface PushSwitch {
  /** Only in a browser that supports push, while the service sends Web Push. */
  shown: boolean
  on: boolean
  busy: boolean
  /** The browser's permission was refused: said in words, and the switch stays off. */
  denied: boolean
  toggle(): void
}

/** The account screen's switch for notifications of new tips in a plain browser. */
export function usePushSwitch(): PushSwitch {
  let publicKey = ''
  const state: PushSwitch = reactive({
    shown: false,
    on: false,
    busy: false,
    denied: false,
    toggle() {
      if (state.busy) return
      state.busy = true
      const change = state.on ? turnOff().then(() => 'off' as const) : turnOn(publicKey)
      change
        .then((result) => {
          state.on = result === 'on'
          state.denied = result === 'denied'
        })
        .catch((error: unknown) => reportFailure('POST', error))
        .finally(() => {
          state.busy = false
        })
    },
  })

  onMounted(() => {
    if (!webPushSupported()) return
    servicePushKey()
      .then(async (key) => {
        publicKey = key
        state.shown = key !== ''
        state.denied = Notification.permission === 'denied'
        state.on = state.shown && Notification.permission === 'granted' && (await currentSubscription()) !== null
      })
      .catch((error: unknown) => reportFailure('GET', error))
  })
  return state
}
