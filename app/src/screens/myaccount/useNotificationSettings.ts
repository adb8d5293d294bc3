import { onMounted, reactive } from 'vue'
import type { NotificationSettingsRecord } from '../../../../contract/records'
import { service } from '../../data/client'
import { reportFailure } from '../../data/feedback'
import { useSessionStore } from '../../state/session'

type Settings = Omit<NotificationSettingsRecord, 'DeviceId'>

export interface NotificationSettings {
  /** Until the stored settings arrive, nothing is shown to change. */
  loaded: boolean
  /** What the screen shows; the service's answer replaces it after each save. */
  current: Settings
  /** A save went through since the last change. */
  saved: boolean
  isMuted(id: unknown): boolean
  toggleMute(id: unknown): void
  /** Quiet hours off with two empty times; a pair of equal times is not saved. */
  setQuietHours(from: string, to: string): void
  setTimeZone(zone: string): void
}

export const defaultQuietHours = { from: '22:00', to: '07:30' } as const

/** The phone's own zone, which quiet hours follow unless another is chosen. */
export function phoneTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone
}

function isSettings(reply: unknown): reply is Settings {
  const record = reply as Partial<Record<keyof Settings, unknown>> | null
  return (
    typeof record?.Muted === 'string' &&
    typeof record.QuietFrom === 'string' &&
    typeof record.QuietTo === 'string' &&
    typeof record.TimeZone === 'string'
  )
}

/** The account screen's notification settings: muted tipsters and quiet hours, each change saved at once. */
export function useNotificationSettings(): NotificationSettings {
  const session = useSessionStore()
  let stored: Settings | undefined
  // Saves go one after another, so the service ends with the last change.
  let queue = Promise.resolve()

  function save(change: Partial<Settings>): void {
    Object.assign(state.current, change)
    state.saved = false
    const posted = { DeviceId: session.deviceId, ...state.current }
    queue = queue
      .then(() => service.notificationSettings(posted))
      .then((reply) => {
        if (!isSettings(reply)) throw new TypeError('NotificationSettings answered no settings')
        stored = reply
        state.saved = true
      })
      .catch((error: unknown) => {
        if (stored) Object.assign(state.current, stored)
        reportFailure('POST', error)
      })
  }

  const mutedIds = () => (state.current.Muted === '' ? [] : state.current.Muted.split(';'))

  const state: NotificationSettings = reactive({
    loaded: false,
    current: { Muted: '', QuietFrom: '', QuietTo: '', TimeZone: phoneTimeZone() },
    saved: false,
    isMuted: (id: unknown) => mutedIds().includes(String(id)),
    toggleMute(id: unknown) {
      const others = mutedIds().filter((muted) => muted !== String(id))
      save({ Muted: (state.isMuted(id) ? others : [...others, String(id)]).join(';') })
    },
    setQuietHours(from: string, to: string) {
      if (from !== '' && from === to) return
      save({ QuietFrom: from, QuietTo: to })
    },
    setTimeZone(zone: string) {
      save({ TimeZone: zone })
    },
  })

  onMounted(() => {
    service
      .notificationSettings({ DeviceId: session.deviceId })
      .then((reply) => {
        if (!isSettings(reply)) throw new TypeError('NotificationSettings answered no settings')
        stored = reply
        // Without quiet hours yet, the zone they would follow is the phone's.
        state.current = { ...reply, TimeZone: reply.QuietFrom === '' ? phoneTimeZone() : reply.TimeZone }
        state.loaded = true
      })
      .catch((error: unknown) => reportFailure('POST', error))
  })
  return state
}
