import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PushSenderChoice } from './admin/pushSenders'
import { assertTimeZone, isSeasonStart } from './calendar'

export interface Settings {
  port: number
  host: string
  dbFile: string
  seed: string
  timeZone: string
  seasonStart: string
  corsOrigins: string[]
  staticDir: string
  /** No default: while unset the operators' console and its API are not served. */
  adminToken?: string
  pushSender: PushSenderChoice
  adminSessionHours: number
  trustProxy: boolean
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

function portOf(text: string): number {
  const port = Number(text)
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new SettingsError(`PORT must be a port number, not "${text}"`)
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

function trustProxyOf(text: string): boolean {
  if (text !== 'true' && text !== 'false') throw new SettingsError(`QUOTAVO_TRUST_PROXY must be true or false, not "${text}"`)
  return text === 'true'
}

function pushSenderOf(text: string): PushSenderChoice {
  if (text !== 'log' && text !== 'none') throw new SettingsError(`QUOTAVO_PUSH_SENDER must be log or none, not "${text}"`)
  return text
}

function sessionHoursOf(text: string): number {
  const hours = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || hours <= 0 || hours > 24 * 30) {
    throw new SettingsError(`QUOTAVO_ADMIN_SESSION_HOURS must be a number of hours above 0 and up to 720, not "${text}"`)
  }
  return hours
}

function seedOf(text: string): string {
  return text === 'demo' || text === 'none' ? text : resolve(text)
}

const nonEmpty = (value: string | undefined) => (value === undefined || value.trim() === '' ? undefined : value.trim())

/** Defaults that name files are relative to the repository; given paths to the working folder. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const dbFile = nonEmpty(env.QUOTAVO_DB)
  return {
    port: portOf(nonEmpty(env.PORT) ?? '8080'),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbFile: dbFile === ':memory:' ? dbFile : resolve(dbFile ?? resolve(repoRoot, 'var/quotavo.db')),
    seed: seedOf(nonEmpty(env.QUOTAVO_SEED) ?? 'demo'),
    timeZone: timeZoneOf(nonEmpty(env.QUOTAVO_TZ) ?? 'Europe/Paris'),
    seasonStart: seasonStartOf(nonEmpty(env.QUOTAVO_SEASON_START) ?? '08-01'),
    corsOrigins: (env.QUOTAVO_CORS_ORIGINS ?? '').split(',').map((origin) => origin.trim()).filter(Boolean),
    staticDir: resolve(nonEmpty(env.QUOTAVO_STATIC_DIR) ?? resolve(repoRoot, 'app/dist')),
    adminToken: nonEmpty(env.QUOTAVO_ADMIN_TOKEN),
    pushSender: pushSenderOf(nonEmpty(env.QUOTAVO_PUSH_SENDER) ?? 'log'),
    adminSessionHours: sessionHoursOf(nonEmpty(env.QUOTAVO_ADMIN_SESSION_HOURS) ?? '8'),
    trustProxy: trustProxyOf(nonEmpty(env.QUOTAVO_TRUST_PROXY) ?? 'false'),
  }
}
