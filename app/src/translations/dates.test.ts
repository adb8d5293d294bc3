import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '../state/session'
import { instantOf, localStart } from './dates'

beforeEach(() => setActivePinia(createPinia()))

describe('times on the phone clock', () => {
  it.each([
    ['09/01/2027 20:45', 'Europe/Paris', '2027-01-09T19:45:00.000Z'],
    ['09/07/2027 20:45', 'Europe/Paris', '2027-07-09T18:45:00.000Z'],
    ['28/03/2027 01:30', 'Europe/London', '2027-03-28T01:30:00.000Z'],
    ['28/03/2027 03:30', 'Europe/London', '2027-03-28T02:30:00.000Z'],
    ['01/01/2027 09:00', 'Asia/Tokyo', '2027-01-01T00:00:00.000Z'],
  ])('%s in %s is %s', (wallClock, zone, iso) => {
    expect(new Date(instantOf(wallClock, zone)!).toISOString()).toBe(iso)
  })

  it.each([['9/1/2027 20:45'], [''], [undefined], ['09/01/2027']])('reads no instant from %j', (text) => {
    expect(instantOf(text, 'Europe/Paris')).toBeUndefined()
  })

  it('shows a start in the phone zone and language, labelled when the service zone is another', () => {
    const phone = new Intl.DateTimeFormat().resolvedOptions().timeZone
    useSessionStore().language = 'de'
    const inPhoneZone = localStart('09/01/2027 20:45', phone)
    expect(inPhoneZone).toBe('09.01.27, 20:45')
    const other = phone === 'Asia/Tokyo' ? 'America/New_York' : 'Asia/Tokyo'
    const elsewhere = localStart('09/01/2027 20:45', other)
    expect(elsewhere).not.toBe(inPhoneZone)
    expect(elsewhere).toMatch(/^\d\d\.\d\d\.\d\d, \d\d:\d\d \S+/)
    expect(localStart('not a date', other)).toBe('not a date')
  })
})
