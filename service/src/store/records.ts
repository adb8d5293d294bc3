import { fromDateAndTime, toDateAndTime } from '../calendar'
import type { AdminBet, AdminTipster, BetFields, ContactMessage } from '../../../contract/console'
import {
  type BetRecord,
  type Choices,
  type Publication,
  type InfosRecord,
  type TipsterRecord,
  type UserRecord,
} from '../../../contract/records'
import { type BetState, type Identity, type IdentityField, identityFields } from '../../../contract/vocabulary'
import type { BetsTable, InfosTable, MessagesTable, TipstersTable, UsersTable } from './schema'

// The one place where rows become the records the app reads.

export { identityFields }
export type { BetRecord, Choices, Identity, IdentityField, InfosRecord, Publication, TipsterRecord, UserRecord }
export type { AdminBet, AdminTipster, ContactMessage }

export const identityColumns = {
  DeviceId: 'device_id',
  Os: 'os',
  Version: 'version',
  Brand: 'brand',
  Model: 'model',
  Imei: 'imei',
  PlatformId: 'platform_id',
  Odin: 'odin',
  Openudid: 'openudid',
  MobileAppVersion: 'mobile_app_version',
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
    Id: row.id,
    TipsterId: row.tipster_id,
    NomPronostiqueur: row.tipster_name,
    Title: row.title,
    Details: row.details,
    Amount: row.amount,
    Odd: row.odd,
    DateAndTime: toDateAndTime(row.played_at),
    Etat: row.etat,
    Sport: row.sport,
  }
}

export type PublishedBet = BetRecord & Publication

/** Whole minutes from the publication to the start, both ISO times. */
export const minutesAhead = (at: string, startsAt: string) =>
  Math.floor((Date.parse(startsAt) - Date.parse(at)) / 60_000)

/** What a bet list selects, in this order: the bet and its tipster's name, then its first publish entry's times. */
export const betListColumns = [
  'bets.id',
  'bets.tipster_id',
  'tipsters.name',
  'bets.title',
  'bets.details',
  'bets.amount',
  'bets.odd',
  'bets.played_at',
  'bets.etat',
  'bets.sport',
] as const
export const publicationColumns = ['bets.published_at', 'bets.published_starts_at'] as const

type BetListRow = [
  number,
  number,
  string,
  string,
  string,
  number,
  number,
  string,
  BetState,
  string,
  string | null,
  string | null,
]

/** From a row of `betListColumns` as an array. */
export function betRecordOf(row: unknown[]): BetRecord {
  const columns = row as BetListRow
  return {
    Id: columns[0],
    TipsterId: columns[1],
    NomPronostiqueur: columns[2],
    Title: columns[3],
    Details: columns[4],
    Amount: columns[5],
    Odd: columns[6],
    DateAndTime: toDateAndTime(columns[7]),
    Etat: columns[8],
    Sport: columns[9],
  }
}

/** From a row of `betListColumns` then `publicationColumns`; the same object, not a copy. */
export function publishedBetOf(row: unknown[]): PublishedBet {
  const bet = betRecordOf(row) as PublishedBet
  const at = row[10] as string | null
  bet.PublishedAt = at
  bet.PublishedAhead = at === null ? null : minutesAhead(at, row[11] as string)
  return bet
}

export function toInfosRecord(row: Omit<InfosTable, 'id' | 'translations'>): InfosRecord {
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
  return {
    Id,
    TipsterId,
    NomPronostiqueur,
    Sport,
    Title,
    Details,
    Odd,
    Amount,
    DateAndTime,
    startsAt: startsAtOf(row.played_at),
    Etat,
    closingOdd: row.closing_odd ?? null,
  }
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
    Id: row.id,
    DeviceId: shortDeviceId(row.device_id),
    Mail: row.mail,
    TexteMessage: row.texte,
    createdAt: row.created_at,
    handled: row.handled === 1,
  }
}
