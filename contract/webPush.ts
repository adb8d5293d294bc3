// What a Web Push message carries from the service to the app's service worker.

/** `title` names the tipster ("New tip from Ana"), `body` the bet and its odds ("Nadal wins @ 1.85"). */
export interface TipNotification {
  title: string
  body: string
}

/** Where a tap on a notification leads: the pending bets screen. */
export const pendingBetsPath = './#/bets/'

export function isTipNotification(value: unknown): value is TipNotification {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return ['title', 'body'].every((key) => typeof record[key] === 'string')
}

/** A browser's subscription as the app posts it and the service keeps it. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}
