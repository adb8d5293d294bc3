// The records of the operators' API, shared by the service and the console.
import type { BetState } from './records'

/** Every field of a bet that the console sets. */
export interface BetFields {
  TipsterId: number
  Sport: string
  Title: string
  Details: string
  Odd: number
  Amount: number
  /** 'YYYY-MM-DDTHH:mm' in the service's time zone. */
  startsAt: string
}

export type NewBet = Omit<BetFields, 'Details'> & { Details?: string }

export type BetPatch = Partial<BetFields> & { reason?: string }

/** Once a bet is settled, changing any of these is a correction and needs a reason. */
export const lockedFields = ['TipsterId', 'Odd', 'Amount', 'startsAt'] as const satisfies readonly (keyof BetFields)[]

export type LockedField = (typeof lockedFields)[number]

/** How the console and the service's errors name them. */
export const lockedFieldsText = 'tipster, odds, stake and date'

export interface AdminBet extends BetFields {
  Id: number
  NomPronostiqueur: string
  /** 'dd/MM/yyyy HH:mm' in the service's time zone. */
  DateAndTime: string
  Etat: BetState
}

export interface ContactMessage {
  Id: number
  /** Shortened: the operators need to tell devices apart, not to know their ids. */
  DeviceId: string
  Mail: string
  TexteMessage: string
  createdAt: string
  handled: boolean
}
