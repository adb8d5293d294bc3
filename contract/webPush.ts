// What a Web Push message carries from the service to the app's service worker.

export interface TipNotification {
  tipster: string
  title: string
  odds: string
}

/** Where a tap on a notification leads: the pending bets screen. */
export const pendingBetsPath = './#/bets/'

export function isTipNotification(value: unknown): value is TipNotification {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return ['tipster', 'title', 'odds'].every((key) => typeof record[key] === 'string')
}
