/*
 * Covers reading a registration token out of the plugin's result, and the rule for when it is
 * posted to the service. The second part replaces the service call with a recorder that can fail
 * once, and follows a single token through failure, retry and replacement using the session
 * store's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '../state/session'
import { service } from './client'
import { postRegistrationToken, registrationTokenOf, registrationTokenReceived } from './pushToken'

describe('the Android registration token', () => {
  it.each([
    ['a text', 'reg:abc-1', 'reg:abc-1'],
    ['an object with registrationId', { registrationId: 'reg-2' }, 'reg-2'],
    ['an object with token', { token: 'reg-3' }, 'reg-3'],
    ['an empty text', '', undefined],
    ['a text with blanks', 'not a token', undefined],
    ['an object without one', { deviceToken: 'x' }, undefined],
    ['nothing', null, undefined],
  ])('is read from %s', (_case, result, token) => {
    expect(registrationTokenOf(result)).toBe(token)
  })

  let posted: unknown[]
  let failNext: boolean
  beforeEach(() => {
    posted = []
    failNext = false
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(service, 'pushToken').mockImplementation(async (request) => {
      // Recorded before the failure is thrown, so a failed attempt counts in the list too.
      posted.push(request)
      if (failNext) {
        failNext = false
        throw new Error('404')
      }
      return { Registered: true }
    })
    useSessionStore().deviceId = 'uuid-1'
  })

  it('is posted once, again after a refresh only when it changed, and again after a post that failed', async () => {
    failNext = true
    registrationTokenReceived('reg-1')
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    // The failed post put the old mark back, so this call posts again; the next one finds the
    // token already marked and sends nothing.
    await postRegistrationToken()
    await postRegistrationToken()
    expect(posted).toEqual([
      { DeviceId: 'uuid-1', Token: 'reg-1' },
      { DeviceId: 'uuid-1', Token: 'reg-1' },
    ])
    registrationTokenReceived({ registrationId: 'reg-2' })
    // Receiving the token has already started its post and marked it, so this call adds none and
    // the total stays at three.
    await postRegistrationToken()
    expect(posted.at(-1)).toEqual({ DeviceId: 'uuid-1', Token: 'reg-2' })
    expect(posted).toHaveLength(3)
  })
})
