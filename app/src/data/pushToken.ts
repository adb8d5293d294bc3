import { pushTokenPattern } from '../../../contract/vocabulary'
import { useSessionStore } from '../state/session'
import { service } from './client'

/**
 * Tells the service the Android registration token when it differs from the one it registered: at once, and again
 * after each refresh's User post, which also covers a first post that came before the device had a record.
 */
export async function postRegistrationToken(): Promise<void> {
  const session = useSessionStore()
  const { latest, posted } = session.registration
  if (latest === '' || latest === posted) return
  // Marked before the answer, so that a refresh meanwhile does not post it twice.
  session.registration.posted = latest
  try {
    await service.pushToken({ DeviceId: session.deviceId, Token: latest })
  } catch (error) {
    if (session.registration.posted === latest) session.registration.posted = posted
    console.warn('push token not registered: ' + (error instanceof Error ? error.message : String(error)))
  }
}

/** The push plugin's registration result: the token text, or an object carrying it as registrationId or token. */
export function registrationTokenOf(result: unknown): string | undefined {
  const record = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : undefined
  const token = typeof result === 'string' ? result : (record?.registrationId ?? record?.token)
  return typeof token === 'string' && pushTokenPattern.test(token) ? token : undefined
}

export function registrationTokenReceived(result: unknown): void {
  const token = registrationTokenOf(result)
  if (token === undefined) return
  useSessionStore().registration.latest = token
  void postRegistrationToken()
}
