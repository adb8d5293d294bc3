import { bridge, type PushPlugin } from '../bridge'
import { settings } from '../settings'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'

function plugin(): PushPlugin {
  return bridge.pushPlugin(settings.pushPluginModule)
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value == null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * Android: shows notifications and hands each registration result to `onRegistration` (which tells the service);
 * tokenPush is never written.
 */
export function androidPushInit(onRegistration: (result: unknown) => void = () => {}): void {
  const push = plugin()
  push.listen((notification) => {
    const { title, userdata } = notification
    if (userdata != null) console.warn('user data: ' + JSON.stringify(userdata))
    bridge.alert(asText(title))
  })
  push.initialise({ senderNumber: settings.pushSenderNumber, appCode: settings.pushAppCode })
  push.register(
    (result) => {
      console.warn('push token: ' + asText(result))
      onRegistration(result)
    },
    (status) => console.warn(JSON.stringify(['failed to register ', status])),
  )
}

/** iOS: keeps the device token for the next User record and clears the icon badge. */
export function iosPushInit(): void {
  const push = plugin()
  const { appendLog } = useFrameStore()
  push.listen((notification) => {
    const aps = notification.aps as { alert?: unknown } | undefined
    bridge.alert(asText(aps?.alert))
    push.setBadgeNumber(0)
  })
  push.initialise({ appCode: settings.pushAppCode })
  push.register(
    (result) => {
      const token = (result as { deviceToken?: unknown } | null)?.deviceToken
      // A result without a token must not turn Imei into "undefined".
      if (typeof token !== 'string' || token === '') {
        appendLog('<br/>failed to register push : no device token')
        return
      }
      useSessionStore().tokenPush = token
      appendLog('<br/>token push loaded : ' + token)
    },
    (status) => appendLog('<br/>failed to register push : ' + asText(status)),
  )
  push.setBadgeNumber(0)
}
