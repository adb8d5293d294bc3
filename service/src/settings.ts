import { isIP } from 'node:net'
import { createPrivateKey } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import type { BetBounds } from '../../contract/betBounds'
import { type PushSenderChoice, pushSenderChoiceOf, pushSenderNames } from './push/senders'
import type { VapidSettings } from './push/webPush'
import type { ApnsSettings } from './push/apns'
import type { FcmSettings } from './push/fcm'
import { assertTimeZone, isSeasonStart } from './calendar'
import { isPostgresUrl } from './store/postgres'
import { NoteError, isKeyName } from './publicLog/note'
import { type Witness, WitnessFormatError, parseWitness } from './publicLog/witnessing'
import {
  type Limits,
  type OutboxSettings,
  type RetentionSettings,
  type Setting,
  type SettingName,
  type SettingType,
  type SettingValue,
  type TableFields,
  defaultText,
  entryOf,
  localOrigin,
  settingNames,
} from './settingsTable'

/** The table's own fields (see settingsTable.ts), and those combined from several variables or read by hand. */
export type Settings = TableFields & {
  dbFile: string
  /** When set, the database in place of the SQLite file. */
  postgres?: { url: string; pool: number; timeoutMs: number }
  seed: string
  /** No default: while unset the operators' console and its API are not served. */
  adminToken?: string
  pushSender: PushSenderChoice
  /** Only with the webpush sender, which needs all three; the keys have no default. */
  vapid?: VapidSettings
  /** Host suffixes that Web Push endpoints must have; any public host when absent. */
  webPushHosts?: string[]
  /** Only with the apns sender. */
  apns?: ApnsSettings
  /** Only with the fcm sender. */
  fcm?: FcmSettings
  /** Where people reach the service, such as https://tips.example.com: the passkeys' relying party and the invites' addresses. */
  publicOrigin: string
  trustProxy: TrustedProxies
  limits: Limits
  outbox: OutboxSettings
  retention: RetentionSettings
  betBounds: BetBounds
  witnesses: Witness[]
  /** Cosignatures a receipt needs to be verified. */
  witnessQuorum: number
  /** Where the Prometheus metrics are served; off when absent. Never the public port. */
  metricsPort?: number
}

/** At debug, one line per request; errors are logged at every level. */
export type LogLevel = SettingValue<'QUOTAVO_LOG_LEVEL'>

/** false, how many proxies stand in front of the service, or their addresses and address ranges. */
export type TrustedProxies = false | number | string[]

/** The nearest folder above this module with a package.json: the same from the sources and from the build. */
function repoRootOf(moduleFile: string): string {
  let folder = dirname(moduleFile)
  // At the root of the file system dirname returns its own argument, which ends the loop when no
  // package.json is found; the root itself is then the result.
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) folder = dirname(folder)
  return folder
}

/**
 * Worked out once, when the module loads. Default file paths hang on it, so they do not change
 * with the folder the service is started from.
 */
const repoRoot = repoRootOf(fileURLToPath(import.meta.url))

/**
 * The start recognises this class with instanceof and ends with its message and exit code 1, while
 * another kind of error is thrown on. A parser here must therefore turn the failures it expects
 * into this class, with a message that makes sense on its own.
 */
export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

/** A refusal names the variable, what it must be (bounds included) and the value, unless that is a secret. */
function refuse(name: SettingName, text: string, expected: string): never {
  const shown = entryOf(name).type === 'secret' ? '' : `, not "${text}"`
  throw new SettingsError(`${name} must be ${expected}${shown}`)
}

function wholeWithin(name: SettingName, text: string, what: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
    refuse(name, text, `${what} from ${min}${max === Infinity ? ' up' : ` to ${max}`}`)
  return Number(text)
}

/** An origin and nothing more: https, or http on the machine itself. */
function originOf(name: SettingName, text: string): string {
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    // refused below
  }
  const local = url !== undefined && (url.hostname === 'localhost' || url.hostname.endsWith('.localhost'))
  if (
    !url ||
    !(url.protocol === 'https:' || (url.protocol === 'http:' && local)) ||
    url.origin !== text.replace(/\/$/, '')
  )
    refuse(name, text, 'an https:// origin, such as https://tips.example.com, with no path (http only for localhost)')
  return url.origin
}

/** The one parser of each type, with the bounds of the setting's own entry. */
const parsers: Record<SettingType, (name: SettingName, text: string, setting: Setting) => number | string | string[]> =
  {
    port: (name, text) => wholeWithin(name, text, 'a port number', 1, 65535),
    whole: (name, text, { min = 1, max = Infinity }) => wholeWithin(name, text, 'a whole number', min, max),
    number: (name, text, { max = Infinity }) => {
      if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0 || Number(text) > max)
        refuse(name, text, `a number above 0${max === Infinity ? '' : ` and up to ${max}`}`)
      return Number(text)
    },
    choice: (name, text, { choices = [] }) =>
      choices.includes(text) ? text : refuse(name, text, `one of ${choices.join(', ')}`),
    list: (_name, text) =>
      text
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean),
    origin: originOf,
    text: (_name, text) => text,
    path: (_name, text) => text,
    secret: (_name, text) => text,
  }

/** A setting's value as its type reads it, from the environment or its default; undefined when it has neither. */
function valueOf<Name extends SettingName>(env: NodeJS.ProcessEnv, name: Name): SettingValue<Name> | undefined {
  const setting = entryOf(name)
  const given = nonEmpty(env[name])
  const text = given ?? defaultText(name)
  if (text === undefined) return undefined
  // Defaults that name files are relative to the repository; given paths to the working folder.
  if (setting.type === 'path') return resolve(given ?? resolve(repoRoot, text)) as SettingValue<Name>
  return parsers[setting.type](name, text, setting) as SettingValue<Name>
}

/** The values of the entries whose field is in `group` (or at the top, for ''), by field. */
function fieldsOf(env: NodeJS.ProcessEnv, group: string): Record<string, unknown> {
  const prefix = group === '' ? '' : `${group}.`
  const fields: Record<string, unknown> = {}
  for (const name of settingNames) {
    const field = entryOf(name).field
    if (field === undefined || !field.startsWith(prefix) || field.slice(prefix.length).includes('.')) continue
    const value = valueOf(env, name)
    if (value !== undefined) fields[field.slice(prefix.length)] = value
  }
  return fields
}

function timeZoneOf(text: string): string {
  try {
    assertTimeZone(text)
  } catch {
    throw new SettingsError(`QUOTAVO_TZ must be a time zone such as Europe/Paris, not "${text}"`)
  }
  return text
}

function seasonStartOf(text: string): string {
  if (!isSeasonStart(text)) throw new SettingsError(`QUOTAVO_SEASON_START must be a month and day MM-DD, not "${text}"`)
  return text
}

const isAddressOrRange = (text: string) => {
  const [address = '', bits, ...rest] = text.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

/**
 * The order of the tests matters: 0 has to be caught as false before the digits test would make it
 * a number, and true has its own message before it could be taken for a bad address.
 */
function trustProxyOf(text: string): TrustedProxies {
  if (text === 'false' || text === '0') return false
  if (text === 'true') {
    throw new SettingsError(
      'QUOTAVO_TRUST_PROXY=true would let every client choose its own address: ' +
        'give the number of proxies in front of the service (such as 1) or their addresses (such as 10.0.0.5,10.1.0.0/16)',
    )
  }
  // One or two digits are a count of proxies. A longer number falls through to the address check
  // and is refused there, as it is no IP address.
  if (/^\d{1,2}$/.test(text)) return Number(text)
  const addresses = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const wrong = addresses.find((entry) => !isAddressOrRange(entry))
  // A text of commas alone leaves an empty list with no wrong entry in it. It is refused as well,
  // and the message then quotes the whole text.
  if (wrong !== undefined || addresses.length === 0) {
    throw new SettingsError(
      `QUOTAVO_TRUST_PROXY must be false, a number of proxies, or proxy addresses and ranges, not "${wrong ?? text}"`,
    )
  }
  return addresses
}

const minimumSecretLength = 16

/**
 * Undefined passes through and leaves the console off. The text arrives trimmed, so spaces around
 * it do not count towards the 16 characters. The message leaves the value out, since even a
 * refused token is a secret.
 */
function adminTokenOf(text: string | undefined): string | undefined {
  if (text !== undefined && text.length < minimumSecretLength) {
    throw new SettingsError(
      `QUOTAVO_ADMIN_TOKEN must be at least ${minimumSecretLength} characters long; ` +
        'choose a long random one, such as the output of: openssl rand -hex 32',
    )
  }
  return text
}

function limitsOf(env: NodeJS.ProcessEnv): Limits {
  const limits = fieldsOf(env, 'limits') as Limits
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds) {
    throw new SettingsError(
      `QUOTAVO_HEADERS_TIMEOUT_SECONDS must not be longer than QUOTAVO_REQUEST_TIMEOUT_SECONDS (${limits.requestTimeoutSeconds}), not "${limits.headersTimeoutSeconds}"`,
    )
  }
  return limits
}

function pushSenderOf(text: string): PushSenderChoice {
  const choice = pushSenderChoiceOf(text)
  if (!choice)
    throw new SettingsError(
      `QUOTAVO_PUSH_SENDER must be none or a comma-separated set of ${pushSenderNames.join(', ')}, not "${text}"`,
    )
  return choice
}

/**
 * The none case has to come first, because a string has no some method.
 */
const sends = (sender: PushSenderChoice, name: string) => sender !== 'none' && sender.some((chosen) => chosen === name)

/** The named file's text; a file that cannot be read stops the start, with the reason and never the content. */
function fileOf(env: NodeJS.ProcessEnv, name: string): string {
  const file = nonEmpty(env[name])
  if (file === undefined) throw new SettingsError(`${name} must name a file`)
  try {
    return readFileSync(resolve(file), 'utf8')
  } catch (error) {
    // The system's code, such as ENOENT, gives the reason in one word. The path is shown as it was
    // given, before it is resolved against the working folder.
    throw new SettingsError(
      `${name} cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'} (${file})`,
    )
  }
}

/**
 * The parser's own error is dropped for one that names the setting. The name is only a label for
 * the message, so a caller can pass more than a variable, as fcmOf does for a field inside its
 * file.
 */
function privateKeyOf(pem: string, name: string) {
  try {
    return createPrivateKey(pem)
  } catch {
    throw new SettingsError(`${name} does not hold a PKCS #8 private key`)
  }
}

/**
 * Reads the environment directly, without the table of defaults: these values have to be given
 * once the sender is chosen.
 */
function requiredOf(env: NodeJS.ProcessEnv, name: string, sender: string): string {
  const value = nonEmpty(env[name])
  if (value === undefined) throw new SettingsError(`${name} must be set for the ${sender} sender`)
  return value
}

function apnsOf(env: NodeJS.ProcessEnv): ApnsSettings {
  const key = privateKeyOf(fileOf(env, 'QUOTAVO_APNS_KEY_FILE'), 'QUOTAVO_APNS_KEY_FILE')
  if (key.asymmetricKeyType !== 'ec') throw new SettingsError('QUOTAVO_APNS_KEY_FILE must hold the .p8 key (an EC key)')
  return {
    key,
    keyId: requiredOf(env, 'QUOTAVO_APNS_KEY_ID', 'apns'),
    teamId: requiredOf(env, 'QUOTAVO_APNS_TEAM_ID', 'apns'),
    topic: requiredOf(env, 'QUOTAVO_APNS_TOPIC', 'apns'),
    origin: valueOf(env, 'QUOTAVO_APNS_ORIGIN')!,
  }
}

function fcmOf(env: NodeJS.ProcessEnv): FcmSettings {
  const name = 'QUOTAVO_FCM_CREDENTIALS_FILE'
  let account: Record<string, unknown>
  try {
    account = JSON.parse(fileOf(env, name)) as Record<string, unknown>
  } catch (error) {
    if (error instanceof SettingsError) throw error
    throw new SettingsError(`${name} is not a JSON file`)
  }
  const field = (key: string) => {
    const value = account?.[key]
    if (typeof value !== 'string' || value === '') throw new SettingsError(`${name} lacks its ${key}`)
    return value
  }
  const tokenUri = field('token_uri')
  if (!/^https:\/\//.test(tokenUri)) throw new SettingsError(`${name}: token_uri must be an https:// address`)
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: privateKeyOf(field('private_key'), `${name}'s private_key`),
    ...(typeof account.private_key_id === 'string' && { privateKeyId: account.private_key_id }),
    tokenUri,
    origin: valueOf(env, 'QUOTAVO_FCM_ORIGIN')!,
  }
}

function webPushHostsOf(items: string[] | undefined): string[] | undefined {
  if (items === undefined) return undefined
  const hosts = items.map((host) => host.toLowerCase().replace(/^\./, '')).filter(Boolean)
  const wrong = hosts.find((host) => !/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host))
  if (wrong !== undefined)
    throw new SettingsError(`QUOTAVO_WEBPUSH_HOSTS must be a comma-separated list of host names, not "${wrong}"`)
  return hosts.length > 0 ? hosts : undefined
}

// Base64url without padding: a P-256 public point is 65 bytes, its private key 32.
const vapidKeyPatterns = {
  QUOTAVO_VAPID_PUBLIC_KEY: /^[A-Za-z0-9_-]{87}$/,
  QUOTAVO_VAPID_PRIVATE_KEY: /^[A-Za-z0-9_-]{43}$/,
}

function vapidOf(env: NodeJS.ProcessEnv, sender: PushSenderChoice): VapidSettings | undefined {
  if (!sends(sender, 'webpush')) return undefined
  // A missing key is tested as empty text, which fails both patterns, so absent and malformed keys
  // share one refusal.
  for (const [name, pattern] of Object.entries(vapidKeyPatterns)) {
    // The value is never echoed: it is a secret.
    if (!pattern.test(nonEmpty(env[name]) ?? ''))
      throw new SettingsError(
        `${name} must be set to a VAPID key (npm run vapid:keys prints a pair) for the webpush sender`,
      )
  }
  const subject = nonEmpty(env.QUOTAVO_VAPID_SUBJECT) ?? ''
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new SettingsError(
      `QUOTAVO_VAPID_SUBJECT must be a mailto: or https:// address where push services can reach the operators, not "${subject}"`,
    )
  }
  // The assertions hold because the loop above has already refused an unset key.
  return {
    publicKey: nonEmpty(env.QUOTAVO_VAPID_PUBLIC_KEY)!,
    privateKey: nonEmpty(env.QUOTAVO_VAPID_PRIVATE_KEY)!,
    subject,
  }
}

function postgresOf(env: NodeJS.ProcessEnv): Settings['postgres'] {
  const url = valueOf(env, 'QUOTAVO_DATABASE_URL')
  if (url === undefined) return undefined
  // Never echoed: the URL may hold a password.
  if (!isPostgresUrl(url)) throw new SettingsError('QUOTAVO_DATABASE_URL must be a postgres:// or postgresql:// URL')
  return {
    url,
    pool: valueOf(env, 'QUOTAVO_DATABASE_POOL')!,
    timeoutMs: valueOf(env, 'QUOTAVO_DATABASE_TIMEOUT_MS')!,
  }
}

function metricsPortOf(env: NodeJS.ProcessEnv, publicPort: number): Pick<Settings, 'metricsPort'> {
  const port = valueOf(env, 'QUOTAVO_METRICS_PORT')
  if (port === undefined) return {}
  if (port === publicPort)
    throw new SettingsError(
      `QUOTAVO_METRICS_PORT must differ from PORT (${publicPort}), not "${port}": the metrics are not for the public`,
    )
  return { metricsPort: port }
}

/**
 * The two words are kept as they are; other text is taken as a path relative to the working
 * folder.
 */
function seedOf(text: string): string {
  return text === 'demo' || text === 'none' ? text : resolve(text)
}

/** The demo data is for trying Quotavo out: a production install, which lacks the development dependencies, starts empty. */
function defaultSeed(): string {
  try {
    createRequire(import.meta.url).resolve('vite/package.json')
    return defaultText('QUOTAVO_SEED')!
  } catch {
    return 'none'
  }
}

/**
 * The one place that decides what counts as unset. Parsers above may use this constant because
 * they run only when readSettings is called, after the module has loaded.
 */
const nonEmpty = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value.trim())

function logOriginOf(text: string): string {
  if (!isKeyName(text))
    throw new SettingsError(
      `QUOTAVO_LOG_ORIGIN must be a schema-less URL such as tips.example.com/log, with no space nor plus sign, not "${text}"`,
    )
  return text
}

function witnessesOf(items: string[]): Witness[] {
  return items.map((item) => {
    try {
      return parseWitness(item)
    } catch (error) {
      if (!(error instanceof WitnessFormatError || error instanceof NoteError)) throw error
      throw new SettingsError(`QUOTAVO_WITNESSES: ${error.message}`)
    }
  })
}

/** By default a majority of the witnesses. */
function quorumOf(env: NodeJS.ProcessEnv, witnesses: number): number {
  const quorum = valueOf(env, 'QUOTAVO_WITNESS_QUORUM')
  if (quorum === undefined) return witnesses === 0 ? 0 : Math.floor(witnesses / 2) + 1
  if (quorum > witnesses) {
    throw new SettingsError(
      `QUOTAVO_WITNESS_QUORUM must be a whole number from 0 to the ${witnesses} witnesses of QUOTAVO_WITNESSES, not "${quorum}"`,
    )
  }
  return quorum
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const fields = fieldsOf(env, '') as TableFields
  const dbFile = nonEmpty(env.QUOTAVO_DB)
  const pushSender = pushSenderOf(valueOf(env, 'QUOTAVO_PUSH_SENDER')!.join(','))
  const witnesses = witnessesOf(valueOf(env, 'QUOTAVO_WITNESSES')!)
  return {
    ...fields,
    timeZone: timeZoneOf(fields.timeZone),
    seasonStart: seasonStartOf(fields.seasonStart),
    logOrigin: logOriginOf(fields.logOrigin),
    dbFile: dbFile === ':memory:' ? dbFile : valueOf(env, 'QUOTAVO_DB')!,
    postgres: postgresOf(env),
    seed: seedOf(nonEmpty(env.QUOTAVO_SEED) ?? defaultSeed()),
    adminToken: adminTokenOf(valueOf(env, 'QUOTAVO_ADMIN_TOKEN')),
    pushSender,
    ...(sends(pushSender, 'webpush') && { vapid: vapidOf(env, pushSender) }),
    webPushHosts: webPushHostsOf(valueOf(env, 'QUOTAVO_WEBPUSH_HOSTS')),
    ...(sends(pushSender, 'apns') && { apns: apnsOf(env) }),
    ...(sends(pushSender, 'fcm') && { fcm: fcmOf(env) }),
    publicOrigin: valueOf(env, 'QUOTAVO_PUBLIC_ORIGIN') ?? localOrigin(fields.port),
    trustProxy: trustProxyOf(valueOf(env, 'QUOTAVO_TRUST_PROXY')!),
    limits: limitsOf(env),
    outbox: fieldsOf(env, 'outbox') as OutboxSettings,
    retention: fieldsOf(env, 'retention') as RetentionSettings,
    betBounds: fieldsOf(env, 'betBounds') as BetBounds,
    witnesses,
    witnessQuorum: quorumOf(env, witnesses.length),
    ...metricsPortOf(env, fields.port),
  }
}
