import { toDateAndTime } from '../calendar'
import {
  type BetRecord, type Choices, type Identity, type IdentityField, type InfosRecord, type TipsterRecord, type UserRecord, identityFields,
} from '../../../contract/records'
import type { BetsTable, InfosTable, TipstersTable, UsersTable } from './schema'

// The one place where rows become the records the app reads.

export { identityFields }
export type { BetRecord, Choices, Identity, IdentityField, InfosRecord, TipsterRecord, UserRecord }

export const identityColumns = {
  DeviceId: 'device_id', Os: 'os', Version: 'version', Brand: 'brand', Model: 'model', Imei: 'imei',
  PlatformId: 'platform_id', Odin: 'odin', Openudid: 'openudid', MobileAppVersion: 'mobile_app_version',
} as const satisfies Record<IdentityField, keyof UsersTable>

type IdentityColumns = Pick<UsersTable, (typeof identityColumns)[IdentityField]>

export function identityRow(identity: Identity): IdentityColumns {
  return Object.fromEntries(identityFields.map((field) => [identityColumns[field], identity[field]])) as IdentityColumns
}

export function toUserRecord(row: UsersTable): UserRecord {
  const identity = Object.fromEntries(identityFields.map((field) => [field, row[identityColumns[field]]])) as Identity
  return { ...identity, Langue: row.langue, TipstersFollow: row.tipsters_follow }
}

export function toTipsterRecord(row: Pick<TipstersTable, 'id' | 'name'>): TipsterRecord {
  return { Id: row.id, Name: row.name }
}

export type BetRow = BetsTable & { tipster_name: string }

export function toBetRecord(row: BetRow): BetRecord {
  return {
    Id: row.id, TipsterId: row.tipster_id, NomPronostiqueur: row.tipster_name, Title: row.title, Details: row.details,
    Amount: row.amount, Odd: row.odd, DateAndTime: toDateAndTime(row.played_at), Etat: row.etat, Sport: row.sport,
  }
}

export function toInfosRecord(row: Omit<InfosTable, 'id'>): InfosRecord {
  return { Banniere: row.banniere, LastNews: row.last_news, Version: row.version, Review: row.review }
}
