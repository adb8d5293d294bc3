import { fromDateAndTime, toDateAndTime } from '../calendar'
import type { AdminBet, AdminTipster, BetFields, ContactMessage } from '../../../contract/console'
import {
  type BetRecord, type Choices, type Identity, type IdentityField, type InfosRecord, type TipsterRecord, type UserRecord, identityFields,
} from '../../../contract/records'
import type { BetsTable, InfosTable, MessagesTable, TipstersTable, UsersTable } from './schema'

// The one place where rows become the records the app reads.

export { identityFields }
export type { BetRecord, Choices, Identity, IdentityField, InfosRecord, TipsterRecord, UserRecord }
export type { AdminBet, AdminTipster, ContactMessage }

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

/** 'YYYY-MM-DD HH:mm' → 'YYYY-MM-DDTHH:mm', the form of a datetime-local input. */
export const startsAtOf = (playedAt: string) => playedAt.replace(' ', 'T')

/** Undefined unless `startsAt` is a real date and time 'YYYY-MM-DDTHH:mm'. */
export function playedAtOf(startsAt: string): string | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)T(\d\d:\d\d)$/.exec(startsAt)
  return match ? fromDateAndTime(`${match[3]}/${match[2]}/${match[1]} ${match[4]}`) : undefined
}

export function toAdminBet(row: BetRow): AdminBet {
  const { Id, TipsterId, NomPronostiqueur, Sport, Title, Details, Odd, Amount, DateAndTime, Etat } = toBetRecord(row)
  return { Id, TipsterId, NomPronostiqueur, Sport, Title, Details, Odd, Amount, DateAndTime, startsAt: startsAtOf(row.played_at), Etat }
}

/** The bet as it is stored, in the fields the operators edit. */
export function fieldsOf(bet: AdminBet): BetFields {
  const { TipsterId, Sport, Title, Details, Odd, Amount, startsAt } = bet
  return { TipsterId, Sport, Title, Details, Odd, Amount, startsAt }
}

export type BetColumns = Omit<BetsTable, 'id'>

export function columnsOf(fields: BetFields): Omit<BetColumns, 'etat'>
export function columnsOf(fields: Partial<BetFields>): Partial<BetColumns>
export function columnsOf(fields: Partial<BetFields>): Partial<BetColumns> {
  return {
    ...(fields.TipsterId !== undefined && { tipster_id: fields.TipsterId }),
    ...(fields.Sport !== undefined && { sport: fields.Sport }),
    ...(fields.Title !== undefined && { title: fields.Title }),
    ...(fields.Details !== undefined && { details: fields.Details }),
    ...(fields.Odd !== undefined && { odd: fields.Odd }),
    ...(fields.Amount !== undefined && { amount: fields.Amount }),
    ...(fields.startsAt !== undefined && { played_at: playedAtOf(fields.startsAt)! }),
  }
}

export type AdminTipsterRow = Pick<TipstersTable, 'id' | 'name' | 'position'> & { retired: number }

export function toAdminTipster(row: AdminTipsterRow): AdminTipster {
  return { Id: row.id, Name: row.name, position: row.position, retired: row.retired === 1 }
}

export type MessageRow = Omit<MessagesTable, 'id' | 'handled'> & { id: number; handled: number }

const shortDeviceId = (deviceId: string) => `${deviceId.slice(0, 8)}…`

export function toContactMessage(row: MessageRow): ContactMessage {
  return {
    Id: row.id, DeviceId: shortDeviceId(row.device_id), Mail: row.mail, TexteMessage: row.texte,
    createdAt: row.created_at, handled: row.handled === 1,
  }
}
