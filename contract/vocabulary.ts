// The words the app, the console and the service share: the records and their schemas both build on them.

/** Where the public operations live, below the service's origin. */
export const basePath = '/quotavo/app/quotavo.svc'

/** Where the operators' API lives, below the service's origin. */
export const adminApiPrefix = '/admin/api'
/** The meta element of the page the service serves that carries the age readers confirm, 0 when none is asked. */
export const ageGateMeta = 'quotavo-age-gate'

export const languages = ['fr', 'en', 'it', 'es', 'de'] as const
export type Language = (typeof languages)[number]
/** A device that has not chosen its language yet. */
export const unchosenLanguage = '?'
/** What a User record's Langue may hold. */
export const languageChoices = [...languages, unchosenLanguage] as const

export const sports = ['Basket', 'Cyclisme', 'Foot US', 'Football', 'Hockey', 'Multi', 'Rugby', 'Tennis'] as const
export type Sport = (typeof sports)[number]

export const outcomes = ['win', 'loose', 'draw'] as const
export type Outcome = (typeof outcomes)[number]
export const betStates = ['pending', ...outcomes] as const
export type BetState = (typeof betStates)[number]

/** The ten fields by which a device tells who it is; each User post carries them all. */
export const identityFields = [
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
] as const
export type IdentityField = (typeof identityFields)[number]
export type Identity = Record<IdentityField, string>
/** What every identity field but the app's version reads on a device without a uuid (a plain browser). */
export const unauthorized = 'unauthorized'

/** What a PushToken may hold: an FCM registration token. */
export const pushTokenPattern = /^[A-Za-z0-9_:.-]{1,4096}$/
