/*
 * Drives the start sequence down its browser and phone branches, with the push module replaced by
 * mocks. A test sets or omits the phone globals, calls the sequence with a spy as the framework,
 * and on a phone fires device-ready itself. The results are read from the spies and from the frame
 * store's log. The phone globals live on the shared window, so they must be in place before the
 * sequence starts and gone before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSequence } from './startup'
import { useFrameStore } from '../state/frame'

/**
 * vi.mock is moved above the imports, so the mocks its factory returns must be hoisted too, or
 * they would not exist yet when the factory runs.
 */
const push = vi.hoisted(() => ({ androidPushInit: vi.fn(), iosPushInit: vi.fn() }))
vi.mock('../push/push', () => push)

/**
 * The properties are optional because TypeScript lets delete remove only optional ones.
 */
type PhoneWindow = Window & { cordova?: unknown; device?: unknown }

// A reset drops the recorded calls and any implementation, so neither a call count nor a throwing
// mock carries over to the next test.
beforeEach(() => {
  push.androidPushInit.mockReset()
  push.iosPushInit.mockReset()
})

// A leftover device would make a later browser case look like a phone.
afterEach(() => {
  delete (window as PhoneWindow).cordova
  delete (window as PhoneWindow).device
})

function phone(platform: string): void {
  ;(window as PhoneWindow).cordova = { require: () => ({}) }
  ;(window as PhoneWindow).device = { uuid: 'u-1', platform, version: '17', manufacturer: 'Maker', model: 'M1' }
}

describe('the start sequence', () => {
  it('starts the framework at once in a browser, without push', () => {
    const start = vi.fn()
    startSequence(start)
    expect(start).toHaveBeenCalledTimes(1)
    expect(push.androidPushInit).not.toHaveBeenCalled()
    expect(push.iosPushInit).not.toHaveBeenCalled()
    expect(useFrameStore().log.startsWith('<br/> Deviceready event has fired')).toBe(true)
  })

  // Only the exact text "Android" selects the Android initialisation; "android" in lower case and
  // an empty platform both take the iOS one.
  it.each([
    ['Android', 'androidPushInit'],
    ['android', 'iosPushInit'],
    ['iOS', 'iosPushInit'],
    ['', 'iosPushInit'],
  ] as const)('on a phone waits for device-ready, then platform %j takes %s', (platform, init) => {
    phone(platform)
    const start = vi.fn()
    startSequence(start)
    expect(start).not.toHaveBeenCalled()
    expect(useFrameStore().log).toContain('<br/> We are on smartphone :')

    // The listener runs inside dispatchEvent, so the expectations can follow at once without
    // waiting.
    document.dispatchEvent(new Event('deviceready'))
    expect(push[init]).toHaveBeenCalledTimes(1)
    expect(start).toHaveBeenCalledTimes(1)
    expect(useFrameStore().log).toContain('<br/>Starting push service')
  })

  it('starts the framework even when the push initialisation throws', () => {
    phone('iOS')
    // The error is thrown within the try block of the device-ready step, which logs its message
    // and still goes on to start the framework.
    push.iosPushInit.mockImplementation(() => {
      throw new Error('no plugin')
    })
    // The failure is reported through console.error on purpose here; muting it keeps the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const start = vi.fn()
    startSequence(start)
    document.dispatchEvent(new Event('deviceready'))
    expect(start).toHaveBeenCalledTimes(1)
    expect(useFrameStore().log).toContain('no plugin')
  })
})
