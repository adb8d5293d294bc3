import { basePath } from '../../contract/vocabulary'

// Every constant that an installation may change, read from the Vite environment (VITE_*).
const env = import.meta.env

function text(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

function integer(name: string, fallback: number): number {
  const value = Number(env[name])
  return Number.isFinite(value) && value > 0 ? value : fallback
}

function defaultServiceBase(): string {
  return new URL(`${basePath}/`, globalThis.location?.href ?? 'http://127.0.0.1:8080/').href
}

export const settings = {
  /** Base address of the service; every operation's path is appended to it. */
  wcf: text('VITE_WCF', defaultServiceBase()),
  mobileAppVersion: text('VITE_MOBILE_APP_VERSION', '2'),
  timeoutMs: integer('VITE_TIMEOUT_MS', 1_000_000),
  longTimeoutMs: integer('VITE_LONG_TIMEOUT_MS', 10_000_000),

  /** Address shown in the critical-error log line. */
  adminContact: text('VITE_ADMIN_CONTACT', 'contact@quotavo.app'),
  /** The operators' mail address ("Mail Us"). */
  contactEmail: text('VITE_CONTACT_EMAIL', 'contact@quotavo.app'),
  socialPageUrl: text('VITE_SOCIAL_PAGE_URL', 'https://www.facebook.com/quotavo.app'),
  secondProfileUrl: text('VITE_SECOND_PROFILE_URL', 'https://plus.google.com/+QuotavoApp'),
  socialShareHost: text('VITE_SOCIAL_SHARE_HOST', 'https://www.facebook.com'),
  secondShareHost: text('VITE_SECOND_SHARE_HOST', 'https://plus.google.com'),

  pushPluginModule: text('VITE_PUSH_PLUGIN_MODULE', 'quotavo-push'),
  pushAppCode: text('VITE_PUSH_APP_CODE', '3FA2C-91B0E'),
  pushSenderNumber: text('VITE_PUSH_SENDER_NUMBER', '418253907716'),

  /** Remote inspection (the debugging service's target-script address, and a channel id): loaded only in a development build when both are set. */
  inspectHost: text('VITE_INSPECT_HOST', ''),
  inspectChannel: text('VITE_INSPECT_CHANNEL', ''),

  /** The public log's verifier key, its witnesses' (comma-separated) and the cosignatures a receipt needs; when the log's key is not pinned, the first Log/key gives all three. */
  logVkey: text('VITE_LOG_VKEY', ''),
  witnessVkeys: text('VITE_WITNESS_VKEYS', ''),
  witnessQuorum: Math.max(0, Math.floor(Number(env.VITE_WITNESS_QUORUM ?? 0)) || 0),
  /** The service's time zone, in which it writes bets' start times; from Log/key when empty. */
  logTimeZone: text('VITE_LOG_TIME_ZONE', ''),
} as const
