import { settings } from '../settings'
import { useSessionStore } from '../state/session'
import type { MessageRecord, HeldUser } from './records'
import type { WebPushSubscription } from '../../../contract/webPush'
import type { NotificationSettingsRecord, PushTokenRequest } from '../../../contract/records'

export type FailureKind = 'timeout' | 'no-response' | 'http' | 'bad-json' | 'aborted'

export interface RequestSettings {
  method: 'GET' | 'POST'
  url: string
  timeoutMs: number
}

/** A failed call, with what the failure handlers report. Status 0 means no HTTP response came. */
export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure'
  readonly statusWord: 'timeout' | 'error' | 'parsererror' | 'abort'

  constructor(
    readonly kind: FailureKind,
    readonly request: RequestSettings,
    readonly status = 0,
    readonly body = '',
    readonly headers: Record<string, string> = {},
  ) {
    // Status 0 is left out: a message ends in 'http 500' or just 'timeout'.
    super(`${request.method} ${request.url}: ${kind}${status ? ` ${status}` : ''}`)
    // 'http' and 'no-response' both become 'error'; only kind tells them apart.
    this.statusWord =
      kind === 'timeout' ? 'timeout' : kind === 'bad-json' ? 'parsererror' : kind === 'aborted' ? 'abort' : 'error'
  }
}

// Older web views lack AbortSignal.any.
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([a, b])
  const both = new AbortController()
  // A signal that has already aborted won't fire its event again, so it is tested directly before
  // listening.
  for (const signal of [a, b]) {
    if (signal.aborted) both.abort(signal.reason)
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true })
  }
  return both.signal
}

async function call(request: RequestSettings, body: unknown, signal?: AbortSignal): Promise<unknown> {
  // The clock starts before fetch and also covers reading the body.
  const timeout = AbortSignal.timeout(request.timeoutMs)
  const init: RequestInit = {
    method: request.method,
    signal: signal ? eitherSignal(timeout, signal) : timeout,
    headers: { Accept: 'application/json' },
  }
  // GET calls pass undefined and so send neither a body nor a content type.
  if (body !== undefined) {
    init.body = JSON.stringify(body)
    init.headers = { ...init.headers, 'Content-Type': 'application/json; charset=utf-8' }
  }
  let response: Response
  try {
    response = await fetch(request.url, init)
  } catch (error) {
    // The caller's signal is tested first, so if both have aborted the failure counts as
    // 'aborted', not 'timeout'.
    if (signal?.aborted) throw new ServiceFailure('aborted', request)
    if (timeout.aborted) throw new ServiceFailure('timeout', request)
    throw new ServiceFailure('no-response', request, 0, error instanceof Error ? error.message : String(error))
  }
  const headers = Object.fromEntries(response.headers.entries())
  let text: string
  try {
    // Read before the status is checked, so an 'http' failure can carry the error reply's text.
    text = await response.text()
  } catch {
    if (signal?.aborted) throw new ServiceFailure('aborted', request)
    throw new ServiceFailure(timeout.aborted ? 'timeout' : 'no-response', request)
  }
  if (!response.ok) throw new ServiceFailure('http', request, response.status, text, headers)
  try {
    // An empty body isn't valid JSON either and ends as 'bad-json'.
    return JSON.parse(text) as unknown
  } catch {
    throw new ServiceFailure('bad-json', request, response.status, text, headers)
  }
}

/**
 * Plain joining: the base must end in a slash, since the paths don't begin with one. It is read at
 * each call, so a changed base applies from the next request.
 */
function url(path: string): string {
  return useSessionStore().wcf + path
}

export function getJson(path: string, timeoutMs = settings.timeoutMs, signal?: AbortSignal): Promise<unknown> {
  return call({ method: 'GET', url: url(path), timeoutMs }, undefined, signal)
}

export function postJson(
  path: string,
  body: unknown,
  timeoutMs = settings.timeoutMs,
  signal?: AbortSignal,
): Promise<unknown> {
  return call({ method: 'POST', url: url(path), timeoutMs }, body, signal)
}

/** The service's operations, with their paths, envelopes and timeouts. */
export const service = {
  user: (user: HeldUser, timeoutMs = settings.timeoutMs) => postJson('User', { user }, timeoutMs),
  pronostiqueurs: () => getJson('GetPronostiqueurs'),
  infos: () => getJson('Infos', settings.longTimeoutMs),
  bets: (user: HeldUser) => postJson('Bets', { user }),
  weekResults: () => getJson('GetWeekResults'),
  monthResults: (id: string, signal?: AbortSignal) =>
    getJson(`GetPronostiqueurResults/${encodeURIComponent(id)}`, settings.timeoutMs, signal),
  seasonResults: (id: string, signal?: AbortSignal) =>
    getJson(`GetPronostiqueurAllResults/${encodeURIComponent(id)}`, settings.timeoutMs, signal),
  trackRecord: (id: string, signal?: AbortSignal) =>
    getJson(`GetPronostiqueurRecord/${encodeURIComponent(id)}`, settings.timeoutMs, signal),
  message: (message: MessageRecord) => postJson('message', { message }),
  pushKey: () => getJson('PushKey'),
  pushSubscription: (DeviceId: string, Subscription: WebPushSubscription | null) =>
    postJson('PushSubscription', { DeviceId, Subscription }),
  /** With the DeviceId alone, reads the stored settings. */
  notificationSettings: (
    settings: Pick<NotificationSettingsRecord, 'DeviceId'> & Partial<NotificationSettingsRecord>,
  ) => postJson('NotificationSettings', settings),
  responsible: () => getJson('Responsible'),
  ageGate: (timeoutMs: number) => getJson('AgeGate', timeoutMs),
  pushToken: (request: PushTokenRequest) => postJson('PushToken', request),
  exportUser: (user: HeldUser) => postJson('ExportUser', { user }),
  deleteUser: (user: HeldUser) => postJson('DeleteUser', { user }),
  privacy: () => getJson('Privacy'),
}
