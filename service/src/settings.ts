import { isIP } from 'node:net'
import { createPrivateKey } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import type { BetBounds } from '../../contract/betBounds'
import type { OutboxSettings } from './push/drain'
import { type PushSenderChoice, pushSenderChoiceOf, pushSenderNames } from './push/senders'
import type { VapidSettings } from './push/webPush'
import type { ApnsSettings } from './push/apns'
import type { FcmSettings } from './push/fcm'
import { assertTimeZone, isSeasonStart } from './calendar'
import type { Limits } from './limits'
import { isPostgresUrl } from './store/postgres'
import { isKeyName } from './publicLog/note'
import { type Witness, parseWitness } from './publicLog/witnessing'
import {
  type SettingName,
  boundsOf,
  defaultText,
  limitVariables,
  localOrigin,
  numbersOf,
  outboxVariables,
} from './settingsTable'

export interface Settings {
  port: number
  host: string
  dbFile: string
  /** When set, the database in place of the SQLite file. */
  postgres?: { url: string; pool: number }
  /** Service processes sharing the port. */
  workers: number
  logKeyFile: string
  cookieKeyFile: string
  seed: string
  timeZone: string
  seasonStart: string
  corsOrigins: string[]
  staticDir: string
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
  adminSessionHours: number
  /** Where people reach the service, such as https://tips.example.com: the passkeys' relying party and the invites' addresses. */
  publicOrigin: string
  trustProxy: TrustedProxies
  limits: Limits
  outbox: OutboxSettings
  betBounds: BetBounds
  /** At debug, one line per request; errors are logged at every level. */
  logLevel: LogLevel
  /** The public log's origin line, and its key's note name. */
  logOrigin: string
  witnesses: Witness[]
  /** Cosignatures a receipt needs to be verified. */
  witnessQuorum: number
  /** The age readers confirm at first start; none asked when unset. */
  ageGate?: number
  /** Where the Prometheus metrics are served; off when absent. Never the public port. */
  metricsPort?: number
}

const logLevels = ['error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof logLevels)[number]

function logLevelOf(text: string): LogLevel {
  if ((logLevels as readonly string[]).includes(text)) return text as LogLevel
  throw new SettingsError(`QUOTAVO_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${text}"`)
}

/** false, how many proxies stand in front of the service, or their addresses and address ranges. */
export type TrustedProxies = false | number | string[]

/** The nearest folder above this module with a package.json: the same from the sources and from the build. */
function repoRootOf(moduleFile: string): string {
  let folder = dirname(moduleFile)
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) folder = dirname(folder)
  return folder
}

const repoRoot = repoRootOf(fileURLToPath(import.meta.url))

export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

function portOf(text: string): number {
  const port = Number(text)
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new SettingsError(`PORT must be a port number, not "${text}"`)
  return port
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

function trustProxyOf(text: string): TrustedProxies {
  if (text === 'false' || text === '0') return false
  if (text === 'true') {
    throw new SettingsError(
      'QUOTAVO_TRUST_PROXY=true would let every client choose its own address: ' +
        'give the number of proxies in front of the service (such as 1) or their addresses (such as 10.0.0.5,10.1.0.0/16)',
    )
  }
  if (/^\d{1,2}$/.test(text)) return Number(text)
  const addresses = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const wrong = addresses.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined || addresses.length === 0) {
    throw new SettingsError(
      `QUOTAVO_TRUST_PROXY must be false, a number of proxies, or proxy addresses and ranges, not "${wrong ?? text}"`,
    )
  }
  return addresses
}

const minimumSecretLength = 16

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
  const limits = numbersOf(limitVariables, (variable) => {
    const text = textOf(env, variable)!
    if (!/^\d+$/.test(text) || Number(text) === 0 || Number(text) > boundsOf(variable).max)
      throw new SettingsError(`${variable} must be a whole number above 0, not "${text}"`)
    return Number(text)
  })
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds) {
    throw new SettingsError(
      `${limitVariables.headersTimeoutSeconds} must not be longer than ${limitVariables.requestTimeoutSeconds}`,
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

const sends = (sender: PushSenderChoice, name: string) => sender !== 'none' && sender.some((chosen) => chosen === name)

/** The named file's text; a file that cannot be read stops the start, with the reason and never the content. */
function fileOf(env: NodeJS.ProcessEnv, name: string): string {
  const file = nonEmpty(env[name])
  if (file === undefined) throw new SettingsError(`${name} must name a file`)
  try {
    return readFileSync(resolve(file), 'utf8')
  } catch (error) {
    throw new SettingsError(
      `${name} cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'} (${file})`,
    )
  }
}

function privateKeyOf(pem: string, name: string) {
  try {
    return createPrivateKey(pem)
  } catch {
    throw new SettingsError(`${name} does not hold a PKCS #8 private key`)
  }
}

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
    origin: originOf(env, 'QUOTAVO_APNS_ORIGIN'),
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
    origin: originOf(env, 'QUOTAVO_FCM_ORIGIN'),
  }
}

function originOf(env: NodeJS.ProcessEnv, name: 'QUOTAVO_APNS_ORIGIN' | 'QUOTAVO_FCM_ORIGIN'): string {
  const fallback = defaultText(name)!
  const text = textOf(env, name)!
  if (!URL.canParse(text) || new URL(text).protocol !== 'https:' || new URL(text).origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`${name} must be an https:// origin such as ${fallback}, not "${text}"`)
  }
  return new URL(text).origin
}

function webPushHostsOf(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined
  const hosts = text
    .split(',')
    .map((host) => host.trim().toLowerCase().replace(/^\./, ''))
    .filter(Boolean)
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
  return {
    publicKey: nonEmpty(env.QUOTAVO_VAPID_PUBLIC_KEY)!,
    privateKey: nonEmpty(env.QUOTAVO_VAPID_PRIVATE_KEY)!,
    subject,
  }
}

/** Passkeys work only in a secure context: https, or http on the machine itself. */
function publicOriginOf(text: string): string {
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    // refused below
  }
  const local = url !== undefined && (url.hostname === 'localhost' || url.hostname.endsWith('.localhost'))
  if (
    !url ||
    (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new SettingsError(
      `QUOTAVO_PUBLIC_ORIGIN must be the https:// address people reach the service at, such as https://tips.example.com ` +
        `(http only for localhost), not "${text}"`,
    )
  }
  return url.origin
}

function sessionHoursOf(text: string): number {
  const hours = Number(text)
  const { max } = boundsOf('QUOTAVO_ADMIN_SESSION_HOURS')
  if (!/^\d+(\.\d+)?$/.test(text) || hours <= 0 || hours > max) {
    throw new SettingsError(
      `QUOTAVO_ADMIN_SESSION_HOURS must be a number of hours above 0 and up to ${max}, not "${text}"`,
    )
  }
  return hours
}

/** A number within the bounds of its setting. */
function boundedNumberOf(name: SettingName, text: string): number {
  const value = Number(text)
  const { max, whole } = boundsOf(name)
  if (!(whole ? /^\d+$/ : /^\d+(\.\d+)?$/).test(text) || value <= 0 || value > max) {
    throw new SettingsError(`${name} must be a ${whole ? 'whole ' : ''}number above 0 and up to ${max}, not "${text}"`)
  }
  return value
}

function postgresOf(url: string | undefined, pool: string): Settings['postgres'] {
  if (url === undefined) return undefined
  // Never echoed: the URL may hold a password.
  if (!isPostgresUrl(url)) throw new SettingsError('QUOTAVO_DATABASE_URL must be a postgres:// or postgresql:// URL')
  return { url, pool: boundedNumberOf('QUOTAVO_DATABASE_POOL', pool) }
}

function metricsPortOf(text: string | undefined, publicPort: string): Pick<Settings, 'metricsPort'> {
  if (text === undefined) return {}
  const port = Number(text)
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new SettingsError(`QUOTAVO_METRICS_PORT must be a port number, not "${text}"`)
  if (text === publicPort)
    throw new SettingsError('QUOTAVO_METRICS_PORT must differ from PORT: the metrics are not for the public')
  return { metricsPort: port }
}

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

const nonEmpty = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value.trim())

const textOf = (env: NodeJS.ProcessEnv, name: SettingName) => nonEmpty(env[name]) ?? defaultText(name)

function logOriginOf(text: string): string {
  if (!isKeyName(text))
    throw new SettingsError(
      `QUOTAVO_LOG_ORIGIN must be a schema-less URL such as tips.example.com/log, with no space nor plus sign, not "${text}"`,
    )
  return text
}

function witnessesOf(text: string): Witness[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      try {
        return parseWitness(item)
      } catch (error) {
        throw new SettingsError(`QUOTAVO_WITNESSES: ${(error as Error).message}`)
      }
    })
}

/** By default a majority of the witnesses. */
function quorumOf(text: string | undefined, witnesses: number): number {
  if (text === undefined) return witnesses === 0 ? 0 : Math.floor(witnesses / 2) + 1
  if (!/^\d{1,3}$/.test(text) || Number(text) > witnesses) {
    throw new SettingsError(
      `QUOTAVO_WITNESS_QUORUM must be a whole number from 0 to the ${witnesses} witnesses of QUOTAVO_WITNESSES, not "${text}"`,
    )
  }
  return Number(text)
}

/** Defaults that name files are relative to the repository; given paths to the working folder. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const text = (name: SettingName) => textOf(env, name)!
  const dbFile = nonEmpty(env.QUOTAVO_DB)
  const pushSender = pushSenderOf(text('QUOTAVO_PUSH_SENDER'))
  const witnesses = witnessesOf(text('QUOTAVO_WITNESSES'))
  const number = (name: SettingName) => boundedNumberOf(name, text(name))
  const path = (name: SettingName) => resolve(nonEmpty(env[name]) ?? resolve(repoRoot, text(name)))
  return {
    port: portOf(text('PORT')),
    host: text('HOST'),
    dbFile: dbFile === ':memory:' ? dbFile : path('QUOTAVO_DB'),
    postgres: postgresOf(nonEmpty(env.QUOTAVO_DATABASE_URL), text('QUOTAVO_DATABASE_POOL')),
    workers: number('QUOTAVO_WORKERS'),
    logKeyFile: path('QUOTAVO_LOG_KEY_FILE'),
    cookieKeyFile: path('QUOTAVO_COOKIE_KEY_FILE'),
    seed: seedOf(nonEmpty(env.QUOTAVO_SEED) ?? defaultSeed()),
    timeZone: timeZoneOf(text('QUOTAVO_TZ')),
    seasonStart: seasonStartOf(text('QUOTAVO_SEASON_START')),
    corsOrigins: text('QUOTAVO_CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    staticDir: path('QUOTAVO_STATIC_DIR'),
    adminToken: adminTokenOf(nonEmpty(env.QUOTAVO_ADMIN_TOKEN)),
    pushSender,
    ...(sends(pushSender, 'webpush') && { vapid: vapidOf(env, pushSender) }),
    webPushHosts: webPushHostsOf(nonEmpty(env.QUOTAVO_WEBPUSH_HOSTS)),
    ...(sends(pushSender, 'apns') && { apns: apnsOf(env) }),
    ...(sends(pushSender, 'fcm') && { fcm: fcmOf(env) }),
    adminSessionHours: sessionHoursOf(text('QUOTAVO_ADMIN_SESSION_HOURS')),
    publicOrigin: publicOriginOf(nonEmpty(env.QUOTAVO_PUBLIC_ORIGIN) ?? localOrigin(portOf(text('PORT')))),
    trustProxy: trustProxyOf(text('QUOTAVO_TRUST_PROXY')),
    limits: limitsOf(env),
    outbox: numbersOf(outboxVariables, number),
    betBounds: { maxOdd: number('QUOTAVO_MAX_ODDS'), maxStake: number('QUOTAVO_MAX_STAKE') },
    logLevel: logLevelOf(text('QUOTAVO_LOG_LEVEL')),
    logOrigin: logOriginOf(text('QUOTAVO_LOG_ORIGIN')),
    witnesses,
    witnessQuorum: quorumOf(nonEmpty(env.QUOTAVO_WITNESS_QUORUM), witnesses.length),
    ...(nonEmpty(env.QUOTAVO_AGE_GATE) && { ageGate: number('QUOTAVO_AGE_GATE') }),
    ...metricsPortOf(nonEmpty(env.QUOTAVO_METRICS_PORT), text('PORT')),
  }
}
