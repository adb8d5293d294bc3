/*
 * Drives the Android and iOS push initialisations against a fake Cordova plugin. Plugin calls and
 * alerts land in one shared list, so a test can compare their order as well as their arguments.
 * The registration callbacks are captured rather than run, which lets each test decide when a
 * result arrives and whether it is a success or a failure.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { settings } from '../settings'
import { androidPushInit, iosPushInit } from './push'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'

type Handler = (notification: Record<string, unknown>) => void

/** A push plugin that records its calls (and the alerts) in one list, so their order shows. */
function fakePlugin(waiting?: Record<string, unknown>) {
  const calls: unknown[][] = []
  const plugin = {
    handler: undefined as Handler | undefined,
    // Placeholders until `register` swaps in the real callbacks, so a test must run an
    // initialisation before it calls `succeed` or `fail`.
    succeed: (_result: unknown) => {},
    fail: (_status: unknown) => {},
    listen(handler: Handler) {
      calls.push(['listen'])
      plugin.handler = handler
    },
    initialise(options: unknown) {
      calls.push(['initialise', options])
      // Delivers the waiting notification inside `initialise`, so it reaches a handler only if
      // `listen` was called first; with the two swapped it would be lost.
      if (waiting) plugin.handler?.(waiting)
    },
    register(onSuccess: (result: unknown) => void, onFailure: (status: unknown) => void) {
      calls.push(['register'])
      plugin.succeed = onSuccess
      plugin.fail = onFailure
    },
    setBadgeNumber(n: number) {
      calls.push(['setBadgeNumber', n])
    },
  }
  // Module names asked of `cordova.require`, kept apart from `calls` so that they do not disturb
  // the order compared there.
  const required: string[] = []
  ;(window as { cordova?: unknown }).cordova = {
    require: (name: string) => {
      required.push(name)
      return plugin
    },
  }
  vi.stubGlobal('alert', (text: string) => void calls.push(['alert', text]))
  return { plugin, calls, required }
}

let warn: MockInstance<typeof console.warn>

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  // Assigned straight onto `window`, not through `stubGlobal`, so `unstubAllGlobals` would leave
  // it behind for the next test.
  delete (window as { cordova?: unknown }).cordova
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the Android push initialisation', () => {
  it('listens, then initialises with the sender number and app code, then registers', () => {
    const { calls, required } = fakePlugin()
    androidPushInit()
    expect(required).toEqual([settings.pushPluginModule])
    expect(calls).toEqual([
      ['listen'],
      ['initialise', { senderNumber: settings.pushSenderNumber, appCode: settings.pushAppCode }],
      ['register'],
    ])
  })

  it('only warns about the registration result and never writes tokenPush', () => {
    const { plugin } = fakePlugin()
    androidPushInit()
    // No `onRegistration` is passed, so the default empty function takes the result and the
    // warning is the visible effect.
    plugin.succeed('reg-42')
    expect(warn).toHaveBeenCalledWith('push token: reg-42')
    expect(useSessionStore().tokenPush).toBe('Imei')

    plugin.fail('SERVICE_NOT_AVAILABLE')
    // The failure is logged as a JSON array of two parts, hence the brackets and quotes in the
    // expected text.
    expect(warn).toHaveBeenLastCalledWith('["failed to register ","SERVICE_NOT_AVAILABLE"]')
    expect(useSessionStore().tokenPush).toBe('Imei')
  })

  it.each([
    ['with user data', { title: 'New bet', userdata: { bet: 7 } }, ['user data: {"bet":7}']],
    ['without user data', { title: 'New bet' }, []],
  ])('shows a notification %s as an alert of its title', (_case, notification, warnings) => {
    // The title is alerted in both cases, while a warning is expected for user data alone: `{ bet:
    // 7 }` gives one line, its absence an empty list.
    const { plugin, calls } = fakePlugin()
    androidPushInit()
    plugin.handler!(notification)
    expect(calls.at(-1)).toEqual(['alert', 'New bet'])
    expect(warn.mock.calls.map((call) => call[0])).toEqual(warnings)
  })
})

describe('the iOS push initialisation', () => {
  it('listens, initialises with the app code, registers and clears the badge before any result', () => {
    const { calls } = fakePlugin()
    iosPushInit()
    expect(calls).toEqual([
      ['listen'],
      ['initialise', { appCode: settings.pushAppCode }],
      ['register'],
      ['setBadgeNumber', 0],
    ])
    // Neither callback has run yet, so the badge was cleared without waiting for the registration
    // and the token is untouched.
    expect(useSessionStore().tokenPush).toBe('Imei')
  })

  it('keeps the device token and logs it', () => {
    const { plugin } = fakePlugin()
    iosPushInit()
    plugin.succeed({ deviceToken: 'a1b2c3' })
    expect(useSessionStore().tokenPush).toBe('a1b2c3')
    expect(useFrameStore().log).toBe('<br/>token push loaded : a1b2c3')
  })

  // Both outcomes must leave a log line and no token; the empty result `{}` guards against storing
  // a missing `deviceToken` as if it were one.
  it.each([
    [
      'a failure',
      (p: ReturnType<typeof fakePlugin>['plugin']) => p.fail('denied'),
      '<br/>failed to register push : denied',
    ],
    [
      'a result without a token',
      (p: ReturnType<typeof fakePlugin>['plugin']) => p.succeed({}),
      '<br/>failed to register push : no device token',
    ],
  ])('on %s logs it and keeps tokenPush "Imei"', (_case, outcome, line) => {
    const { plugin } = fakePlugin()
    iosPushInit()
    outcome(plugin)
    expect(useSessionStore().tokenPush).toBe('Imei')
    expect(useFrameStore().log).toBe(line)
  })

  it('shows a notification as an alert of its aps alert, then clears the badge', () => {
    const { plugin, calls } = fakePlugin()
    iosPushInit()
    // Drops the calls made by the initialisation, so the list below holds just what the handler
    // did.
    calls.length = 0
    plugin.handler!({ aps: { alert: 'Alpha Tips posted a bet', badge: 1 } })
    expect(calls).toEqual([
      ['alert', 'Alpha Tips posted a bet'],
      ['setBadgeNumber', 0],
    ])
  })

  it('shows a notification that was waiting at start during the initialisation', () => {
    const { calls } = fakePlugin({ aps: { alert: 'Opened from a bet' } })
    iosPushInit()
    // The full list has six calls; the first four show the alert and its badge reset falling
    // between `initialise` and `register`.
    expect(calls.slice(0, 4)).toEqual([
      ['listen'],
      ['initialise', { appCode: settings.pushAppCode }],
      ['alert', 'Opened from a bet'],
      ['setBadgeNumber', 0],
    ])
  })
})
