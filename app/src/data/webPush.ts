import type { WebPushSubscription } from '../../../contract/webPush'
import { bridge } from '../bridge'
import { service } from './client'
import { useSessionStore } from '../state/session'

/** A plain browser that can receive Web Push; a phone shell has its own push plugin. */
export function webPushSupported(): boolean {
  return (
    !bridge.isPhone() &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  )
}

/** The service's public key; empty while it sends no Web Push. */
export async function servicePushKey(): Promise<string> {
  const reply = (await service.pushKey()) as { PublicKey?: unknown } | null
  return typeof reply?.PublicKey === 'string' ? reply.PublicKey : ''
}

export async function currentSubscription(): Promise<PushSubscription | null> {
  return (await navigator.serviceWorker.ready).pushManager.getSubscription()
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
}

function asPosted(subscription: PushSubscription): WebPushSubscription {
  const { endpoint, keys } = subscription.toJSON()
  return { endpoint: endpoint ?? subscription.endpoint, keys: { p256dh: keys?.p256dh ?? '', auth: keys?.auth ?? '' } }
}

/** Asks the browser's permission, subscribes, and tells the service. 'denied' when the user or the browser refused. */
export async function turnOn(publicKey: string): Promise<'on' | 'denied'> {
  if ((await Notification.requestPermission()) !== 'granted') return 'denied'
  const registration = await navigator.serviceWorker.ready
  const subscription = await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: keyBytes(publicKey),
  })
  try {
    await service.pushSubscription(useSessionStore().deviceId, asPosted(subscription))
  } catch (error) {
    // The service does not know it: the browser must not stay subscribed either.
    await subscription.unsubscribe()
    throw error
  }
  return 'on'
}

export async function turnOff(): Promise<void> {
  const subscription = await currentSubscription()
  await subscription?.unsubscribe()
  await service.pushSubscription(useSessionStore().deviceId, null)
}

/** The browser's own subscription goes, without telling the service (which erased it already). */
export async function dropLocalSubscription(): Promise<void> {
  if (!webPushSupported()) return
  // getRegistration, not ready: ready never settles where no worker was registered.
  const registration = await navigator.serviceWorker.getRegistration()
  await (await registration?.pushManager.getSubscription())?.unsubscribe()
}
