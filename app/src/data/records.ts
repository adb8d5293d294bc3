import {
  type BetRecord as ServiceBet,
  type InfosRecord as ServiceInfos,
  type MessageRecord,
  type Publication,
  type TipsterRecord as ServiceTipster,
  type UserRecord,
} from '../../../contract/records'
import { type Identity, identityFields, unauthorized } from '../../../contract/vocabulary'
import type { DeviceInfo } from '../bridge'
import { useFrameStore } from '../state/frame'

export type { MessageRecord }

// The records as the app reads them: looser than the service sends, so an older or foreign service still reads.
/** Ids may come as numbers or texts. */
export type Id = number | string

export type TipsterRecord = Omit<ServiceTipster, 'Id'> & { Id: Id }

export type BetRecord = Omit<ServiceBet, 'Id' | 'TipsterId' | 'Etat'> & {
  Id: Id
  TipsterId?: Id
  Etat?: string
} & Partial<Publication>

export type InfosRecord = Pick<ServiceInfos, 'Banniere' | 'LastNews'> & {
  Version?: string | number
  Review?: unknown
  AgeGate?: unknown
}

/** The record held for this device. Members the client does not know are carried back untouched. */
export type HeldUser = Partial<UserRecord> & { [member: string]: unknown }

export interface IdentitySource {
  deviceId: string
  tokenPush: string
  mobileAppVersion: string
  device: DeviceInfo | undefined
}

/** The ten identity fields of a User record, in order, each logged. */
export function identityOf(source: IdentitySource): Identity {
  const { device } = source
  const values: Identity =
    source.deviceId === unauthorized || !device
      ? {
          ...(Object.fromEntries(identityFields.map((field) => [field, unauthorized])) as Identity),
          // A phone whose uuid is empty still hands its push token to the service.
          Imei: device ? source.tokenPush : unauthorized,
          MobileAppVersion: source.mobileAppVersion,
        }
      : {
          DeviceId: source.deviceId,
          Os: device.platform,
          Version: device.version,
          Brand: device.manufacturer,
          Model: device.model,
          Imei: source.tokenPush,
          PlatformId: device.platform,
          Odin: device.uuid,
          Openudid: device.uuid,
          MobileAppVersion: source.mobileAppVersion,
        }
  const { appendLog } = useFrameStore()
  for (const field of identityFields) appendLog(`<br/> - User ${field}: ${values[field]}`)
  return Object.fromEntries(identityFields.map((field) => [field, values[field]])) as Identity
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

/** The month (1 to 12) that characters 4 and 5 of DateAndTime spell, or undefined. */
export function monthOf(bet: Pick<BetRecord, 'DateAndTime'>): number | undefined {
  const digits = String(bet.DateAndTime ?? '').slice(3, 5)
  if (!/^\d\d$/.test(digits)) return undefined
  const month = Number(digits)
  return month >= 1 && month <= 12 ? month : undefined
}

function equalByValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number')
    return String(a).trim() !== '' && String(b).trim() !== '' && Number(a) === Number(b)
  return a === b
}

/** What the pending bets screen shows under its heading. */
export function updateGate(user: HeldUser | undefined, infos: InfosRecord | undefined): 'list' | 'notice' | 'nothing' {
  const mine = user?.MobileAppVersion
  const current = infos?.Version
  const equal = mine == null || current == null ? mine == null && current == null : equalByValue(mine, current)
  if (equal) return 'list'
  if (infos?.Review === 'true') return 'list'
  if (infos?.Review === 'false') return 'notice'
  return 'nothing'
}
