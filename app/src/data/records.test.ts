import { beforeEach, describe, expect, it } from 'vitest'
import type { DeviceInfo } from '../bridge'
import { useFrameStore } from '../state/frame'
import {
  identityOf,
  formTipstersFollow,
  monthOf,
  sameId,
  updateGate,
  type IdentitySource,
  type InfosRecord,
  type HeldUser,
} from './records'
import { useRootStore } from '../state/root'

const infos = (extra: Partial<InfosRecord>): InfosRecord => ({ Banniere: '', LastNews: '', ...extra })

describe('updateGate', () => {
  // Equal versions give the list whatever Review says. Otherwise only the exact texts "true" and
  // "false" decide, so a boolean or "False" shows nothing. An empty version does not equal 0,
  // although Number('') is 0, because blank texts are ruled out before the numbers are compared.
  // Two absent versions count as equal, one absent version does not.
  it.each([
    ['"2" and 2, Review "false"', { MobileAppVersion: '2' }, infos({ Version: 2, Review: 'false' }), 'list'],
    ['"2" and 2, no Review', { MobileAppVersion: '2' }, infos({ Version: 2 }), 'list'],
    ['"2" and "2", Review false', { MobileAppVersion: '2' }, infos({ Version: '2', Review: false }), 'list'],
    ['"2" and "3", Review "false"', { MobileAppVersion: '2' }, infos({ Version: '3', Review: 'false' }), 'notice'],
    ['"2" and "3", Review "true"', { MobileAppVersion: '2' }, infos({ Version: '3', Review: 'true' }), 'list'],
    ['"2" and "3", Review false', { MobileAppVersion: '2' }, infos({ Version: '3', Review: false }), 'nothing'],
    ['"2" and "3", Review true', { MobileAppVersion: '2' }, infos({ Version: '3', Review: true }), 'nothing'],
    ['"2" and "3", no Review', { MobileAppVersion: '2' }, infos({ Version: '3' }), 'nothing'],
    ['"2" and "3", Review "False"', { MobileAppVersion: '2' }, infos({ Version: '3', Review: 'False' }), 'nothing'],
    ['"2" and no Version, Review "false"', { MobileAppVersion: '2' }, infos({ Review: 'false' }), 'notice'],
    ['"" and 0, Review "false"', { MobileAppVersion: '' }, infos({ Version: 0, Review: 'false' }), 'notice'],
    ['"2" and no Infos record', { MobileAppVersion: '2' }, undefined, 'nothing'],
    ['no version and no Infos record', {}, undefined, 'list'],
  ] as [string, HeldUser, InfosRecord | undefined, string][])('%s → %s', (_, user, record, shown) => {
    expect(updateGate(user, record)).toBe(shown)
  })
})

describe('identifiers and followed tipsters', () => {
  // Null and undefined match nothing, themselves included; without that check null would equal the
  // text "null" once both are turned into strings.
  it.each([
    [7, '7', true],
    ['12', 12, true],
    [1, '12', false],
    [null, 'null', false],
    [undefined, undefined, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  // Ids of either type are joined as text with semicolons, and an empty list gives an empty text.
  it.each([
    [[{ Id: 7, Name: 'Seven' }], '7'],
    [
      [
        { Id: 3, Name: 'C' },
        { Id: '12', Name: 'L' },
      ],
      '3;12',
    ],
    [[], ''],
  ])('forms TipstersFollow %#', (followed, text) => {
    expect(formTipstersFollow(followed)).toBe(text)
  })
})

describe('monthOf', () => {
  // Only characters 4 and 5 are read, so "xyz01" gives 1 although it is no date. "1/5/2025" has
  // "/2" there and gives undefined, as do 13 and 00, which are digits outside 1 to 12.
  it.each([
    ['12/11/2025 10:00', 11],
    ['xyz01', 1],
    ['31/12/2025 23:59', 12],
    ['01/13/2025 10:00', undefined],
    ['01/00/2025 10:00', undefined],
    ['1/5/2025', undefined],
    ['', undefined],
  ])('%j → %s', (DateAndTime, month) => {
    expect(monthOf({ DateAndTime })).toBe(month)
  })
})

describe("the held record's identity", () => {
  const stamp = (record: HeldUser, source: IdentitySource) => {
    const store = useRootStore()
    store.holdUser(record)
    store.stampIdentity(identityOf(source))
  }
  const device: DeviceInfo = { uuid: 'uuid-1', platform: 'Android', version: '14', manufacturer: 'Acme', model: 'P7' }
  const browser = { deviceId: 'unauthorized', tokenPush: 'Imei', mobileAppVersion: '2', device: undefined }
  const fields = [
    'DeviceId',
    'Os',
    'Version',
    'Brand',
    'Model',
    'Imei',
    'PlatformId',
    'Odin',
    'Openudid',
    'MobileAppVersion',
  ]

  beforeEach(() => {})

  it('stamps a new record in a browser with exactly the ten members, in order, and logs each', () => {
    const record: HeldUser = {}
    stamp(record, browser)
    expect(Object.keys(record)).toEqual(fields)
    expect(Object.values(record)).toEqual([...Array(9).fill('unauthorized'), '2'])
    const lines = useFrameStore().log.split('<br/>').slice(1)
    expect(lines).toHaveLength(10)
    expect(lines[0]).toBe(' - User DeviceId: unauthorized')
    expect(lines[9]).toBe(' - User MobileAppVersion: 2')
  })

  it('overwrites the identity of a held record and keeps every other member', () => {
    const record: HeldUser = {
      DeviceId: 'old',
      MobileAppVersion: '1',
      Langue: 'fr',
      TipstersFollow: '3;12',
      Premium: { since: 2024 },
    }
    stamp(record, browser)
    expect(record).toMatchObject({
      DeviceId: 'unauthorized',
      MobileAppVersion: '2',
      Langue: 'fr',
      TipstersFollow: '3;12',
      Premium: { since: 2024 },
    })
  })

  it('takes the device values on a phone, with the push token slot as Imei', () => {
    const record: HeldUser = {}
    stamp(record, { deviceId: 'uuid-1', tokenPush: 'Imei', mobileAppVersion: '2', device })
    expect(record).toEqual({
      DeviceId: 'uuid-1',
      Os: 'Android',
      Version: '14',
      Brand: 'Acme',
      Model: 'P7',
      Imei: 'Imei',
      PlatformId: 'Android',
      Odin: 'uuid-1',
      Openudid: 'uuid-1',
      MobileAppVersion: '2',
    })
    stamp(record, { deviceId: 'uuid-1', tokenPush: 'token-9', mobileAppVersion: '2', device })
    expect(record.Imei).toBe('token-9')
  })

  it('keeps a phone without a uuid "unauthorized" but still sends its push token', () => {
    const record: HeldUser = {}
    stamp(record, {
      deviceId: 'unauthorized',
      tokenPush: 'token-9',
      mobileAppVersion: '2',
      device: { ...device, uuid: '' },
    })
    expect(record).toMatchObject({ DeviceId: 'unauthorized', Odin: 'unauthorized', Imei: 'token-9' })
  })
})
