// Shared with the console's bet form, which imports it as is: nothing here may depend on the service.

/** Once a bet is settled, changing any of these is a correction and needs a reason. */
export const lockedFields = ['TipsterId', 'Odd', 'Amount', 'startsAt'] as const

export type LockedField = (typeof lockedFields)[number]

/** How the console and the service's errors name them. */
export const lockedFieldsText = 'tipster, odds, stake and date'
