import { appendLog } from '../shell/log'

export type Id = number | string

/** The service's record for this device. Members the client does not know are carried back untouched. */
export interface UserRecord {
  DeviceId?: string
  Os?: string
  Version?: string
  Brand?: string
  Model?: string
  Imei?: string
  PlatformId?: string
  Odin?: string
  Openudid?: string
  MobileAppVersion?: string
  Langue?: string
  TipstersFollow?: string
  [member: string]: unknown
}

export interface BetRecord {
  Id: Id
  Title: string
  Details: string
  Amount: number
  Odd: number
  DateAndTime: string
  Etat?: string
  Sport: string
  NomPronostiqueur: string
}

export interface TipsterRecord {
  Id: Id
  Name: string
}

export interface InfosRecord {
  Banniere: string
  LastNews: string
  Version?: string | number
  Review?: unknown
}

export interface MessageRecord {
  DeviceId: string
  Etat: 'Envoye'
  TexteMessage: string
  Mail: string
}

export interface DeviceInfo {
  uuid: string
  platform: string
  version: string
  manufacturer: string
  model: string
}

const identityFields = [
  'DeviceId', 'Os', 'Version', 'Brand', 'Model', 'Imei', 'PlatformId', 'Odin', 'Openudid', 'MobileAppVersion',
] as const

export interface IdentitySource {
  deviceId: string
  tokenPush: string
  mobileAppVersion: string
  device: DeviceInfo | undefined
}

/** Overwrites the ten identity fields of a User record, leaves the rest, and logs each field. */
export function fillIdentity(record: UserRecord, source: IdentitySource): void {
  const { device } = source
  const values: Record<(typeof identityFields)[number], string> =
    source.deviceId === 'unauthorized' || !device
      ? {
          DeviceId: 'unauthorized', Os: 'unauthorized', Version: 'unauthorized', Brand: 'unauthorized',
          // A phone whose uuid is empty still hands its push token to the service.
          Model: 'unauthorized', Imei: device ? source.tokenPush : 'unauthorized', PlatformId: 'unauthorized', Odin: 'unauthorized',
          Openudid: 'unauthorized', MobileAppVersion: source.mobileAppVersion,
        }
      : {
          DeviceId: source.deviceId, Os: device.platform, Version: device.version, Brand: device.manufacturer,
          Model: device.model, Imei: source.tokenPush, PlatformId: device.platform, Odin: device.uuid,
          Openudid: device.uuid, MobileAppVersion: source.mobileAppVersion,
        }
  for (const field of identityFields) {
    record[field] = values[field]
    appendLog(`<br/> - User ${field}: ${values[field]}`)
  }
}

/** A JSON object: replies and list entries of any other kind are not records. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Ids may come as numbers or texts: a number equals the text of its digits. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b)
}

export function formTipstersFollow(followed: readonly TipsterRecord[]): string {
  return followed.map((tipster) => String(tipster.Id)).join(';')
}

export function isFollowed(tipstersFollow: string, id: Id): boolean {
  return tipstersFollow.split(';').some((piece) => sameId(piece, id))
}

/** The month (1 to 12) that characters 4 and 5 of DateAndTime spell, or undefined. */
export function monthOf(bet: Pick<BetRecord, 'DateAndTime'>): number | undefined {
  const digits = String(bet.DateAndTime ?? '').slice(3, 5)
  if (!/^\d\d$/.test(digits)) return undefined
  const month = Number(digits)
  return month >= 1 && month <= 12 ? month : undefined
}

function equalByValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') return String(a).trim() !== '' && String(b).trim() !== '' && Number(a) === Number(b)
  return a === b
}

/** What the pending bets screen shows under its heading. */
export function updateGate(user: UserRecord | undefined, infos: InfosRecord | undefined): 'list' | 'notice' | 'nothing' {
  const mine = user?.MobileAppVersion
  const current = infos?.Version
  const equal = mine == null || current == null ? mine == null && current == null : equalByValue(mine, current)
  if (equal) return 'list'
  if (infos?.Review === 'true') return 'list'
  if (infos?.Review === 'false') return 'notice'
  return 'nothing'
}
