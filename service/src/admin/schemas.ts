import { type Outcome, outcomes } from '../../../contract/records'

export type { BetFields, BetPatch, NewBet } from '../../../contract/console'
export { sports } from '../../../contract/records'
export type { Outcome }

/**
 * Unknown members are refused. additionalProperties alone is not enough: the service's validator is set to
 * remove such members silently, so propertyNames is what turns them into a 400.
 */
function closedObject<P extends Record<string, object>>(properties: P, required: readonly (keyof P & string)[] = []) {
  return {
    type: 'object', additionalProperties: false, propertyNames: { enum: Object.keys(properties) }, properties, required,
  } as const
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const

export interface IdParams {
  id: string
}

export const signInBody = closedObject({ token: { type: 'string', maxLength: 1024 } }, ['token'])

export interface SignIn {
  token: string
}

// Lengths are checked with clear messages by the routes; the schemas keep types and sizes sane.
const tipsterName = { type: 'string', maxLength: 1000 } as const

export const tipsterBody = closedObject({ Name: tipsterName }, ['Name'])

export interface TipsterBody {
  Name: string
}

export const orderBody = closedObject({
  ids: { type: 'array', maxItems: 10_000, items: { type: 'integer', minimum: 1 } },
}, ['ids'])

export interface OrderBody {
  ids: number[]
}

const betFields = {
  TipsterId: { type: 'integer', minimum: 1 },
  Sport: { type: 'string', maxLength: 100 },
  Title: { type: 'string', maxLength: 10_000 },
  Details: { type: 'string', maxLength: 50_000 },
  Odd: { type: 'number' },
  Amount: { type: 'number' },
  startsAt: { type: 'string', maxLength: 100 },
} as const

const reason = { type: 'string', maxLength: 1000 } as const

export const newBetBody = closedObject(betFields, ['TipsterId', 'Sport', 'Title', 'Odd', 'Amount', 'startsAt'])

export const betPatchBody = closedObject({ ...betFields, reason })

export const settleBody = closedObject({ Etat: { type: 'string', enum: outcomes }, reason }, ['Etat'])

export interface SettleBody {
  Etat: Outcome
  reason?: string
}

export const betsQuery = {
  type: 'object',
  properties: {
    state: { type: 'string', enum: ['pending', 'settled', 'all'] },
    tipster: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const

export interface BetsQuery {
  state?: 'pending' | 'settled' | 'all'
  tipster?: string
}

export const infosBody = closedObject({
  Banniere: { type: 'string' },
  LastNews: { type: 'string' },
  Version: { type: 'string', maxLength: 1000 },
  Review: { type: 'string', enum: ['true', 'false'] },
}, ['Banniere', 'LastNews', 'Version', 'Review'])
