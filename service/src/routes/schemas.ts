import { identityFields, languageChoices } from '../../../contract/records'

export const languages = languageChoices

const identityText = { type: 'string', maxLength: 256 } as const

/** Members beyond these are accepted and ignored. */
const userRecord = {
  type: 'object',
  properties: {
    ...Object.fromEntries(identityFields.map((field) => [field, identityText])),
    // Push tokens are longer than the other identity fields.
    Imei: { type: 'string', maxLength: 4096 },
    Langue: { type: 'string', enum: languages },
    TipstersFollow: { type: 'string', maxLength: 2000, pattern: '^[0-9A-Za-z_;-]*$' },
  },
} as const

export interface PostedUser {
  DeviceId?: string
  Langue?: string
  TipstersFollow?: string
  [member: string]: unknown
}

export const userPostBody = {
  type: 'object',
  required: ['user'],
  properties: { user: { ...userRecord, required: identityFields } },
} as const

export const betsPostBody = {
  type: 'object',
  required: ['user'],
  properties: { user: userRecord },
} as const

export const tipsterIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const

export interface TipsterIdParams {
  id: string
}

export const messagePostBody = {
  type: 'object',
  required: ['message'],
  properties: {
    message: {
      type: 'object',
      required: ['DeviceId', 'TexteMessage', 'Mail'],
      properties: {
        DeviceId: identityText,
        Etat: { type: 'string', maxLength: 32 },
        TexteMessage: { type: 'string', minLength: 1, maxLength: 5000 },
        Mail: { type: 'string', maxLength: 254 },
      },
    },
  },
} as const

export interface PostedMessage {
  DeviceId: string
  Etat?: string
  TexteMessage: string
  Mail: string
}
