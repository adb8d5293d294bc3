// The JSON schemas of the records the service sends; each record's type in records.ts and console.ts is read from
// its schema here. The app and the console import those types only, so TypeBox never reaches their bundles.
import { type TSchema, type TString, Type } from 'typebox'
import { type IdentityField, type Language, betStates, identityFields, languages, pushTokenPattern } from './vocabulary'
import { roles } from './console'

export const userRecord = Type.Object({
  ...(Object.fromEntries(identityFields.map((field) => [field, Type.String()])) as Record<IdentityField, TString>),
  Langue: Type.String(),
  TipstersFollow: Type.String(),
})

export const tipsterRecord = Type.Object({ Id: Type.Integer(), Name: Type.String() })

const betState = Type.Enum(betStates)

export const betRecord = Type.Object({
  Id: Type.Integer(),
  TipsterId: Type.Integer(),
  NomPronostiqueur: Type.String(),
  Title: Type.String(),
  Details: Type.String(),
  Amount: Type.Number(),
  Odd: Type.Number(),
  /** 'dd/MM/yyyy HH:mm' in the service's time zone. */
  DateAndTime: Type.String(),
  Etat: betState,
  Sport: Type.String(),
})

const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A bet as the public lists give it: with when the public log got it and how long before its start (null for imports). */
export const publishedBetRecord = Type.Object({
  ...betRecord.properties,
  /** ISO time of the bet's publish entry. */
  PublishedAt: orNull(Type.String()),
  /** Whole minutes from the publication to the start. */
  PublishedAhead: orNull(Type.Integer()),
})

/** How the tipster's prices compare with those at the start, over the settled bets with closing odds. */
export const closingLineFigures = Type.Object({
  clvBets: Type.Integer(),
  /** Mean of odd / closingOdd − 1. */
  meanClv: orNull(Type.Number()),
  /** Share of them with a CLV above 0, from 0 to 1. */
  beatClose: orNull(Type.Number()),
})

/** A tipster's all-time figures from the settled bets, unrounded. */
export const trackRecordFigures = Type.Object({
  settled: Type.Integer(),
  won: Type.Integer(),
  lost: Type.Integer(),
  void: Type.Integer(),
  months: Type.Integer(),
  profitableMonths: Type.Integer(),
  longestLosingRun: Type.Integer(),
  verified: Type.Integer(),
  strikeRate: Type.Number(),
  averageOdds: Type.Number(),
  staked: Type.Number(),
  profit: Type.Number(),
  yield: Type.Number(),
  maxDrawdown: Type.Number(),
  pValue: Type.Number(),
  /** The running profit after each bet, oldest first. */
  curve: Type.Array(Type.Object({ DateAndTime: Type.String(), profit: Type.Number() })),
})

/** A tipster's all-time record, unrounded. */
export const trackRecord = Type.Object({ ...trackRecordFigures.properties, ...closingLineFigures.properties })

export const infosRecord = Type.Object({
  Banniere: Type.String(),
  LastNews: Type.String(),
  Version: Type.String(),
  Review: Type.Enum(['true', 'false'] as const),
})

/** Infos as the app reads it: with the age readers confirm, so that a page that does not carry it keeps it. */
export const infosReply = Type.Object({ ...infosRecord.properties, AgeGate: Type.Integer({ minimum: 0 }) })

/** Every field of a bet that the console sets. */
export const betFields = Type.Object({
  TipsterId: Type.Integer(),
  Sport: Type.String(),
  Title: Type.String(),
  Details: Type.String(),
  Odd: Type.Number(),
  Amount: Type.Number(),
  /** 'YYYY-MM-DDTHH:mm' in the service's time zone. */
  startsAt: Type.String(),
})

export const adminBet = Type.Object({
  ...betFields.properties,
  Id: Type.Integer(),
  NomPronostiqueur: Type.String(),
  /** 'dd/MM/yyyy HH:mm' in the service's time zone. */
  DateAndTime: Type.String(),
  Etat: betState,
  closingOdd: orNull(Type.Number()),
})

/** What the app posts to reach the operators. */
export const messageRecord = Type.Object({
  DeviceId: Type.String(),
  Etat: Type.Literal('Envoye'),
  TexteMessage: Type.String(),
  Mail: Type.String(),
})

/** The body of every failed reply. */
export const errorReply = Type.Object({
  error: Type.String({ description: 'Fit to show as it stands' }),
  fields: Type.Optional(
    Type.Record(Type.String(), Type.String(), {
      description: 'For a refused form: the message for each refused field',
    }),
  ),
})

export const contactMessage = Type.Object({
  Id: Type.Integer(),
  /** Shortened: the operators need to tell devices apart, not to know their ids. */
  DeviceId: Type.String(),
  Mail: Type.String(),
  TexteMessage: Type.String(),
  createdAt: Type.String(),
  handled: Type.Boolean(),
})

/** What a bookmaker offers: above these, a bet is a typing error. */
export const betBounds = Type.Object({ maxOdd: Type.Number(), maxStake: Type.Number() })

export const resultStatistics = Type.Object({
  nbWin: Type.Integer(),
  nbLoose: Type.Integer(),
  nbDraw: Type.Integer(),
  nb: Type.Integer(),
  gain: Type.String(),
  roi: Type.String(),
})

export const adminTipster = Type.Object({
  Id: Type.Integer(),
  Name: Type.String(),
  position: Type.Integer(),
  retired: Type.Boolean(),
})

export const trailEntry = Type.Object({
  Id: Type.Integer(),
  /** ISO time. */
  at: Type.String(),
  action: Type.Enum(['create', 'edit', 'settle', 'correction', 'close'] as const),
  changes: Type.Record(Type.String(), Type.Object({ from: Type.Unknown(), to: Type.Unknown() })),
  reason: Type.Union([Type.String(), Type.Null()]),
  /** The operator's name, or "shared secret". */
  by: Type.String(),
})

/** Who is signed in; the shared secret has no id. */
export const signedInOperator = Type.Object({
  id: orNull(Type.Integer()),
  name: Type.String(),
  role: Type.Enum(roles),
  tipsterId: orNull(Type.Integer()),
})

export const operatorRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.Enum(roles),
  tipsterId: orNull(Type.Integer()),
  createdAt: Type.String(),
  disabled: Type.Boolean(),
  passkeys: Type.Integer(),
  /** ISO time until which the invite waits for a first passkey; null once used or for a disabled account. */
  inviteExpiresAt: orNull(Type.String()),
})

export const invitedOperator = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.Enum(roles),
  tipsterId: orNull(Type.Integer()),
  invite: Type.Object({ url: Type.String(), expiresAt: Type.String() }),
})

const seasonLine = Type.Object({ Id: Type.Integer(), Name: Type.String(), ...resultStatistics.properties })

export const figures = Type.Object({
  usersPerLanguage: Type.Record(Type.String(), Type.Integer()),
  /** Followers reached through the phone shell's push token, through their browser's Web Push subscription, and by neither. */
  followersPerTipster: Type.Array(
    Type.Object({
      Id: Type.Integer(),
      Name: Type.String(),
      followers: Type.Integer(),
      byShell: Type.Integer(),
      byWebPush: Type.Integer(),
      notReachable: Type.Integer(),
    }),
  ),
  seasonStats: Type.Array(seasonLine),
})

/** What a device lets through: muted tipster ids ('2;4'), quiet hours ('HH:mm', both '' for none) and its zone. */
export const notificationSettingsRecord = Type.Object({
  DeviceId: Type.String(),
  Muted: Type.String(),
  QuietFrom: Type.String(),
  QuietTo: Type.String(),
  TimeZone: Type.String(),
})

/** The responsible-play page's markup in each language. */
export const responsibleTexts = Type.Object(
  Object.fromEntries(languages.map((code) => [code, Type.String()])) as Record<Language, TString>,
)

/** The age a reader confirms at first start; 0 when the service asks for none. */
export const ageGateRecord = Type.Object({ Age: Type.Integer({ minimum: 0 }) })

/** An Android device's registration token, posted through PushToken; null removes it. */
export const pushTokenRequest = Type.Object({
  DeviceId: Type.String({ maxLength: 256 }),
  Token: Type.Union([Type.String({ pattern: pushTokenPattern.source }), Type.Null()]),
})

export const pushTokenReply = Type.Object({ Registered: Type.Boolean() })

/** The privacy notice's markup in each language, the limits on keeping written in. */
export const privacyTexts = Type.Object(
  Object.fromEntries(languages.map((code) => [code, Type.String()])) as Record<Language, TString>,
)

/** Everything the service keeps about one device or browser. */
export const exportedUser = Type.Object({
  User: userRecord,
  NotificationSettings: Type.Union([notificationSettingsRecord, Type.Null()]),
  Messages: Type.Array(Type.Object({ Mail: Type.String(), TexteMessage: Type.String(), SentAt: Type.String() })),
  WebPush: Type.Array(Type.Object({ Host: Type.String(), CreatedAt: Type.String() })),
  FirstSeen: Type.String(),
  LastSeen: Type.String(),
})

export const deletedUser = Type.Object({ Deleted: Type.Literal(true) })

/** Who erased which contact message, and when; never what it said. */
export const messageErasure = Type.Object({ MessageId: Type.Integer(), at: Type.String(), by: Type.String() })
