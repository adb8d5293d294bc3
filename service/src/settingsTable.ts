import { defaultBetBounds } from '../../contract/betBounds'
import { defaultApnsOrigin } from './push/apns'
import { defaultFcmOrigin } from './push/fcm'

/**
 * How a value is read (settings.ts holds one parser per type): a port from 1 to 65535; a whole number from `min`
 * (1 unless given) to `max`; a number above 0 and up to `max`; one of `choices`; a comma-separated list; text.
 */
export type SettingType = 'port' | 'whole' | 'number' | 'text' | 'choice' | 'list' | 'path' | 'origin' | 'secret'

export interface Setting {
  type: SettingType
  /** Where the value goes in the resolved settings: `field`, or `group.field`; unset where it is combined by hand. */
  field?: string
  /** Paths are relative to the repository. */
  default?: string | number
  /** The README's default where the value alone would not say it. */
  shown?: string
  min?: number
  max?: number
  choices?: readonly string[]
  /** Markdown; settings with the same description share one README row. */
  description: string
}

/**
 * Shared by the public and the private key so that both land in one README row. The rows are
 * merged by comparing descriptions exactly, so two separate copies of this text would split into
 * two rows as soon as one was edited.
 */
const vapidPublicKeyRow =
  "the webpush sender's VAPID key pair (`npm run vapid:keys` prints a new one); required with `webpush`, refused when malformed, never logged"
/**
 * Shared by three settings. The text names the key's id, the team id and the bundle id in the
 * order in which `QUOTAVO_APNS_KEY_ID`, `QUOTAVO_APNS_TEAM_ID` and `QUOTAVO_APNS_TOPIC` stand in
 * the table; that order is what tells a reader of the merged row which is which, so keep the two
 * in step.
 */
const apnsKeyIdRow = "with `apns`: the key's id, the team id and the app's bundle id"

export const settingsTable = {
  PORT: { type: 'port', field: 'port', default: 8080, description: 'the port the service listens on' },
  HOST: {
    type: 'text',
    field: 'host',
    default: '127.0.0.1',
    description: 'the address it listens on (`0.0.0.0` to serve phones on the network)',
  },
  QUOTAVO_DB: {
    type: 'path',
    default: 'var/quotavo.db',
    description: 'the SQLite file; created and migrated at start (unused when `QUOTAVO_DATABASE_URL` is set)',
  },
  QUOTAVO_DATABASE_URL: {
    type: 'secret',
    description:
      'a `postgres://` or `postgresql://` URL: the service keeps its data in that PostgreSQL database instead (see "Running on PostgreSQL")',
  },
  QUOTAVO_DATABASE_POOL: {
    type: 'whole',
    default: 10,
    max: 1000,
    description: 'with PostgreSQL: the connections each service process keeps open',
  },
  QUOTAVO_DATABASE_TIMEOUT_MS: {
    type: 'whole',
    default: 5000,
    max: 600000,
    description:
      "with PostgreSQL: the time limit of each statement and of each transaction; past it the work is rolled back and never commits later, and a database that gives no answer within it is taken as unreachable. Keep the balancer's server timeout above it",
  },
  QUOTAVO_WORKERS: {
    type: 'whole',
    field: 'workers',
    default: 1,
    max: 256,
    description: 'service processes sharing the port on this machine (see "Running several instances")',
  },
  QUOTAVO_LOG_KEY_FILE: {
    type: 'path',
    field: 'logKeyFile',
    default: 'var/log-key.pem',
    description:
      "the public log's Ed25519 private key (PKCS #8 PEM); made at the first start when missing, with a line in the service log. It is never served or logged: keep it, and back it up, like the database",
  },
  QUOTAVO_COOKIE_KEY_FILE: {
    type: 'path',
    field: 'cookieKeyFile',
    default: 'var/cookie-key',
    description:
      "the secret that signs browsers' anonymous cookies (HMAC-SHA256), so that made-up cookies are refused; made at the first start when missing, with a line in the service log. Never served or logged: keep it and back it up like the log key, and give every instance the same file. Cookies handed out before cookies were signed still name their records; they never make new ones",
  },
  QUOTAVO_SEED: {
    type: 'text',
    default: 'demo',
    description:
      'what a database that was never seeded is filled with at start: `demo`, `none`, or the path of a fixture file. The default `demo` holds where the development dependencies are installed (the quick start); a production install, without them, and the container image default to `none`',
  },
  QUOTAVO_LOG_LEVEL: {
    type: 'choice',
    field: 'logLevel',
    default: 'info',
    choices: ['error', 'warn', 'info', 'debug'],
    description:
      '`error`, `warn`, `info` or `debug`; at `debug` one line per request (method, route pattern, address, status, time), errors at every level',
  },
  QUOTAVO_TZ: {
    type: 'text',
    field: 'timeZone',
    default: 'Europe/Paris',
    description: "the service's time zone, for `DateAndTime`, weeks, months and seasons",
  },
  QUOTAVO_SEASON_START: {
    type: 'text',
    field: 'seasonStart',
    default: '08-01',
    description: 'month and day on which a season starts',
  },
  QUOTAVO_CORS_ORIGINS: {
    type: 'list',
    field: 'corsOrigins',
    default: '',
    description: "comma-separated origins allowed to call the service from another origin (a phone shell's web view)",
  },
  QUOTAVO_STATIC_DIR: {
    type: 'path',
    field: 'staticDir',
    default: 'dist/app',
    description: 'the built app that the service serves at `/`',
  },
  QUOTAVO_ADMIN_TOKEN: {
    type: 'secret',
    description:
      'the shared secret, at least 16 characters (the service refuses to start otherwise): signing in with it opens an admin session that the trail calls "shared secret". While it is unset and no operator has an account, `/admin/` and `/admin/api/` answer 404',
  },
  QUOTAVO_ADMIN_SESSION_HOURS: {
    type: 'number',
    field: 'adminSessionHours',
    default: 8,
    max: 720,
    description: 'how long an operator stays signed in',
  },
  QUOTAVO_PUBLIC_ORIGIN: {
    type: 'origin',
    shown: '`http://localhost:` and `PORT`',
    description:
      "the address people reach the service at, such as `https://tips.example.com`: the passkeys' relying party (its host name is the RP ID) and the start of every invite's address. WebAuthn needs https or localhost, so anything else is refused, as is a path",
  },
  QUOTAVO_TRUST_PROXY: {
    type: 'text',
    default: 'false',
    description:
      "behind proxies: how many stand in front of the service (`1` for one load balancer), or their addresses and ranges (`10.0.0.5,10.1.0.0/16`); the client's address (rate limits) is the one that the last trusted proxy saw, and https (secure cookies) comes from its forwarded headers. `true` is refused: it would let every client choose its own address. A count trusts whatever connects directly: if the service's port can be reached without passing the balancer, any client can write its own `X-Forwarded-For` and choose its address. Give the balancer's addresses instead of a count wherever you can",
  },
  QUOTAVO_REQUEST_TIMEOUT_SECONDS: {
    type: 'whole',
    field: 'limits.requestTimeoutSeconds',
    default: 30,
    max: 999999,
    description:
      'a request, body included, that has not fully arrived by then is answered 408 and its connection closed',
  },
  QUOTAVO_HEADERS_TIMEOUT_SECONDS: {
    type: 'whole',
    field: 'limits.headersTimeoutSeconds',
    default: 10,
    max: 999999,
    description: "the same for a request's headers; at most the request timeout",
  },
  QUOTAVO_KEEP_ALIVE_TIMEOUT_SECONDS: {
    type: 'whole',
    field: 'limits.keepAliveTimeoutSeconds',
    default: 5,
    max: 999999,
    description: 'how long an idle kept-alive connection stays open',
  },
  QUOTAVO_IDLE_TIMEOUT_SECONDS: {
    type: 'whole',
    field: 'limits.idleTimeoutSeconds',
    default: 60,
    max: 999999,
    description: 'a connection on which nothing moves for this long is closed',
  },
  QUOTAVO_CONNECTIONS_PER_ADDRESS: {
    type: 'whole',
    field: 'limits.connectionsPerAddress',
    default: 2048,
    max: 999999,
    description:
      "open connections from one client address; more are closed at once. Trusted proxies are not counted. Many phones share one address (carrier NAT, a stadium's or an office's Wi-Fi) and each keeps about 4 connections open while kept alive: the default lets 500 of them open the app at once",
  },
  QUOTAVO_NEW_RECORDS_PER_ADDRESS: {
    type: 'whole',
    field: 'limits.newRecordsPerAddress',
    default: 300,
    max: 999999,
    description:
      'new device records per minute from one client address through `User` (429 beyond); known devices post freely. Generous, for the same crowds; the per-cookie limit is the tight one',
  },
  QUOTAVO_NEW_RECORDS_PER_COOKIE: {
    type: 'whole',
    field: 'limits.newRecordsPerCookie',
    default: 5,
    max: 999999,
    description: 'the same per browser cookie',
  },
  QUOTAVO_MESSAGES_PER_ADDRESS: {
    type: 'whole',
    field: 'limits.messagesPerAddress',
    default: 5,
    max: 999999,
    description: 'messages per minute from one client address through `message` (429 beyond)',
  },
  QUOTAVO_MAX_EVENT_LOOP_DELAY_MS: {
    type: 'whole',
    field: 'limits.maxEventLoopDelayMs',
    default: 1000,
    max: 999999,
    description:
      "overload: while the service's event loop lags behind by more than this on average, requests are answered 503 with `Retry-After` at once instead of queueing",
  },
  QUOTAVO_MAX_HEAP_MB: {
    type: 'whole',
    field: 'limits.maxHeapMegabytes',
    default: 1024,
    max: 999999,
    description: 'the same while more than this much JavaScript heap is in use',
  },
  QUOTAVO_SHUTDOWN_GRACE_SECONDS: {
    type: 'whole',
    field: 'limits.shutdownGraceSeconds',
    default: 10,
    max: 999999,
    description: 'on SIGTERM, how long requests under way may take to finish before their connections are cut',
  },
  QUOTAVO_DRAIN_SECONDS: {
    type: 'whole',
    field: 'limits.drainSeconds',
    default: 5,
    max: 3600,
    description:
      "on SIGTERM, how long `/health/ready` answers 503 while requests are still served, so that the balancer stops sending any before the port closes; longer than the balancer's health-check interval times its fall count",
  },
  QUOTAVO_PUSH_SENDER: {
    type: 'list',
    default: 'log',
    description:
      'what takes notifications off the outbox: any comma-separated set of `log` (writes them to the service log), `webpush` (browsers, through Web Push), `apns` (iPhones, through APNs) and `fcm` (Android phones, through FCM), such as `webpush,apns,fcm`; or `none` (leaves them queued)',
  },
  QUOTAVO_VAPID_PUBLIC_KEY: { type: 'secret', description: vapidPublicKeyRow },
  QUOTAVO_VAPID_PRIVATE_KEY: { type: 'secret', description: vapidPublicKeyRow },
  QUOTAVO_VAPID_SUBJECT: {
    type: 'text',
    description: 'with `webpush`: a `mailto:` or `https://` address where push services can reach the operators',
  },
  QUOTAVO_WEBPUSH_HOSTS: {
    type: 'list',
    description:
      "an optional allowlist of push-service host suffixes (`push.services.mozilla.com,fcm.googleapis.com,notify.windows.com,push.apple.com`): `PushSubscription` then refuses any other host. A host on the list may also resolve to a private address (an operator's own push service); without the list, endpoints that resolve to a non-public address are refused",
  },
  QUOTAVO_APNS_KEY_FILE: {
    type: 'path',
    description:
      'with `apns`: the `.p8` key (PKCS #8) of the APNs provider token; a missing or unreadable file stops the start with one line. Never logged',
  },
  QUOTAVO_APNS_KEY_ID: { type: 'text', description: apnsKeyIdRow },
  QUOTAVO_APNS_TEAM_ID: { type: 'text', description: apnsKeyIdRow },
  QUOTAVO_APNS_TOPIC: { type: 'text', description: apnsKeyIdRow },
  QUOTAVO_APNS_ORIGIN: {
    type: 'origin',
    default: defaultApnsOrigin,
    description: 'with `apns`: `https://api.sandbox.push.apple.com` for development builds of the app',
  },
  QUOTAVO_FCM_CREDENTIALS_FILE: {
    type: 'path',
    description:
      "with `fcm`: the service account's JSON key (`project_id`, `client_email`, `private_key`, `token_uri`); a missing, unreadable or incomplete file stops the start with one line. Never logged",
  },
  QUOTAVO_FCM_ORIGIN: {
    type: 'origin',
    default: defaultFcmOrigin,
    description: "with `fcm`: where FCM's HTTP v1 API is reached",
  },
  QUOTAVO_OUTBOX_BATCH: {
    type: 'whole',
    field: 'outbox.batchSize',
    default: 500,
    max: 10000,
    description: 'notifications queued, and taken off the outbox, per round',
  },
  QUOTAVO_OUTBOX_INTERVAL_MS: {
    type: 'whole',
    field: 'outbox.intervalMs',
    default: 1000,
    max: 3600000,
    description: 'the pause after a round that left nothing waiting',
  },
  QUOTAVO_OUTBOX_IN_FLIGHT: {
    type: 'whole',
    field: 'outbox.inFlight',
    default: 64,
    max: 1000,
    description: 'sends under way at once',
  },
  QUOTAVO_OUTBOX_EXPIRY_HOURS: {
    type: 'number',
    field: 'outbox.expiryHours',
    default: 24,
    max: 720,
    description: "how long a notification stays in the outbox, sent or not; an unsent one also ends at its bet's start",
  },
  QUOTAVO_OUTBOX_LEASE_SECONDS: {
    type: 'whole',
    field: 'outbox.leaseSeconds',
    default: 300,
    max: 86400,
    description:
      'how long a batch taken off the outbox stays with the instance that took it; renewed while its round goes on, so when that instance stops mid-send another sends the rest after this',
  },
  QUOTAVO_OUTBOX_MAX_ATTEMPTS: {
    type: 'whole',
    field: 'outbox.maxAttempts',
    default: 8,
    max: 100,
    description: 'failed sends after which a notification is dropped',
  },
  QUOTAVO_MAX_ODDS: {
    type: 'number',
    field: 'betBounds.maxOdd',
    default: defaultBetBounds.maxOdd,
    max: 1000000,
    description: 'the highest odds a bet may have, on posting, editing and in fixtures',
  },
  QUOTAVO_MAX_STAKE: {
    type: 'number',
    field: 'betBounds.maxStake',
    default: defaultBetBounds.maxStake,
    max: 1000000,
    description: 'the highest stake a bet may have, in units',
  },
  QUOTAVO_LOG_ORIGIN: {
    type: 'text',
    field: 'logOrigin',
    default: 'quotavo.example/log',
    description:
      "the public log's origin line, a schema-less URL such as `tips.example.com/log`, and its key's name: set your own, the same on every instance, and keep it for the log's life",
  },
  QUOTAVO_WITNESSES: {
    type: 'list',
    default: '',
    description:
      'the witnesses that cosign the log, comma-separated `<submission URL prefix>|<witness verifier key>` (such as `https://witness.example.org|witness.example.org+1a2b3c4d+BA…`)',
  },
  QUOTAVO_WITNESS_QUORUM: {
    type: 'whole',
    shown: 'a majority of `QUOTAVO_WITNESSES`',
    min: 0,
    max: 999,
    description: 'how many cosignatures a receipt needs; served in `Log/key` to apps that do not pin it',
  },
  QUOTAVO_WITNESS_INTERVAL_MS: {
    type: 'whole',
    field: 'witnessIntervalMs',
    default: 1000,
    max: 3600000,
    description: 'how often each witness is offered the latest checkpoint',
  },
  QUOTAVO_WITNESS_TIMEOUT_MS: {
    type: 'whole',
    field: 'witnessTimeoutMs',
    default: 5000,
    max: 600000,
    description: 'how long the service waits for a witness to answer',
  },
  QUOTAVO_AGE_GATE: {
    type: 'whole',
    field: 'ageGate',
    shown: 'off',
    max: 120,
    description:
      "an age (1 to 120): the app's first start on a device asks the reader to confirm it before anything else, and the device keeps the answer (see [Playing responsibly](#playing-responsibly))",
  },
  QUOTAVO_DEVICE_RETENTION_DAYS: {
    type: 'whole',
    field: 'retention.deviceDays',
    default: 400,
    max: 36500,
    description:
      'a device or browser that has posted no `User` for this many days is erased with everything kept with it, as `DeleteUser` would (see [Personal data](#personal-data))',
  },
  QUOTAVO_MESSAGE_RETENTION_DAYS: {
    type: 'whole',
    field: 'retention.messageDays',
    default: 365,
    max: 36500,
    description: 'contact messages older than this many days are erased',
  },
  QUOTAVO_METRICS_PORT: {
    type: 'port',
    description:
      'serves Prometheus metrics at `/metrics` on this port of `HOST` (see [Seeing inside](#seeing-inside)); off while unset; refused when it is `PORT`',
  },
} as const satisfies Record<string, Setting>

export type SettingName = keyof typeof settingsTable
type Entry<Name extends SettingName> = (typeof settingsTable)[Name]

/** The value a setting's type reads. */
export type SettingValue<Name extends SettingName> =
  Entry<Name> extends { type: 'port' | 'whole' | 'number' }
    ? number
    : Entry<Name> extends { type: 'list' }
      ? string[]
      : Entry<Name> extends { choices: readonly (infer Choice)[] }
        ? Choice
        : string

type Valued<Name extends SettingName> =
  Entry<Name> extends { default: unknown } ? SettingValue<Name> : SettingValue<Name> | undefined

/** The settings that the table places by itself: `field` at the top, `group.field` in its group. */
export type TableFields = {
  [
    Name in SettingName as Entry<Name> extends { field: infer F extends string }
      ? F extends `${string}.${string}`
        ? never
        : F
      : never
  ]: Valued<Name>
}

export type SettingGroup<Group extends string> = {
  [Name in SettingName as Entry<Name> extends { field: `${Group}.${infer F}` } ? F : never]: Valued<Name>
}

export const entryOf = (name: SettingName): Setting => settingsTable[name]

export const settingNames = Object.keys(settingsTable) as SettingName[]

/** The default as the variable would spell it; undefined where there is none. */
export function defaultText(name: SettingName): string | undefined {
  // For `PORT` this is the number 8080, for `HOST` a string, and for `QUOTAVO_ADMIN_TOKEN`
  // undefined.
  const value = entryOf(name).default
  // Compared with undefined rather than tested for truth, so that the empty default of
  // `QUOTAVO_CORS_ORIGINS` comes back as an empty string and not as a missing one. Numbers become
  // their decimal text: 8080 gives `8080`.
  return value === undefined ? undefined : String(value)
}

/** Where passkeys and invites point while no public origin is set. */
export const localOrigin = (port: string | number) => `http://localhost:${port}`

/** The service's guards against one client taking too much. */
export type Limits = SettingGroup<'limits'>

/** How the outbox drain goes: batches, pauses, sends at once, expiry, lease and attempts. */
export type OutboxSettings = SettingGroup<'outbox'>

/** How long personal data is kept. */
export type RetentionSettings = SettingGroup<'retention'>
