import { describe, expect, it } from 'vitest'
import { defaultLimits } from './limits'
import { readSettings } from './settings'

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080, host: '127.0.0.1', dbFile: expect.stringMatching(/\/var\/quotavo\.db$/), logKeyFile: expect.stringMatching(/\/var\/log-key\.pem$/), postgres: undefined, workers: 1, seed: 'demo',
      timeZone: 'Europe/Paris', seasonStart: '08-01', corsOrigins: [], staticDir: expect.stringMatching(/\/dist\/app$/),
      adminToken: undefined, pushSender: 'log', adminSessionHours: 8, trustProxy: false, limits: defaultLimits,
      outbox: { batchSize: 500, intervalMs: 1000, inFlight: 16, expiryHours: 24, leaseSeconds: 300 }, betBounds: { maxOdd: 1000, maxStake: 100 },
      logLevel: 'info',
    })
  })

  it('reads every variable', () => {
    expect(readSettings({
      PORT: '9000', HOST: '0.0.0.0', QUOTAVO_DB: '/tmp/x.db', QUOTAVO_LOG_KEY_FILE: '/tmp/k.pem', QUOTAVO_SEED: 'none', QUOTAVO_TZ: 'America/New_York',
      QUOTAVO_SEASON_START: '09-15', QUOTAVO_CORS_ORIGINS: 'https://a.example, capacitor://localhost,', QUOTAVO_STATIC_DIR: '/srv/app',
      QUOTAVO_ADMIN_TOKEN: 's3cret-s3cret-s3cret', QUOTAVO_PUSH_SENDER: 'none', QUOTAVO_ADMIN_SESSION_HOURS: '1.5', QUOTAVO_TRUST_PROXY: '2',
      QUOTAVO_REQUEST_TIMEOUT_SECONDS: '20', QUOTAVO_HEADERS_TIMEOUT_SECONDS: '5', QUOTAVO_KEEP_ALIVE_TIMEOUT_SECONDS: '3',
      QUOTAVO_IDLE_TIMEOUT_SECONDS: '40', QUOTAVO_CONNECTIONS_PER_ADDRESS: '8', QUOTAVO_NEW_RECORDS_PER_ADDRESS: '50',
      QUOTAVO_NEW_RECORDS_PER_COOKIE: '2', QUOTAVO_DATABASE_URL: 'postgresql://q:pw@db.example/quotavo',
      QUOTAVO_DATABASE_POOL: '25', QUOTAVO_WORKERS: '4',
      QUOTAVO_OUTBOX_BATCH: '50', QUOTAVO_OUTBOX_INTERVAL_MS: '250', QUOTAVO_OUTBOX_IN_FLIGHT: '4', QUOTAVO_OUTBOX_EXPIRY_HOURS: '0.5', QUOTAVO_OUTBOX_LEASE_SECONDS: '30',
      QUOTAVO_MAX_ODDS: '500', QUOTAVO_MAX_STAKE: '10.5', QUOTAVO_MAX_EVENT_LOOP_DELAY_MS: '200', QUOTAVO_MAX_HEAP_MB: '512',
      QUOTAVO_SHUTDOWN_GRACE_SECONDS: '30', QUOTAVO_LOG_LEVEL: 'debug', QUOTAVO_METRICS_PORT: '9100',
    })).toEqual({
      port: 9000, host: '0.0.0.0', dbFile: '/tmp/x.db', logKeyFile: '/tmp/k.pem', postgres: { url: 'postgresql://q:pw@db.example/quotavo', pool: 25 },
      workers: 4, seed: 'none', timeZone: 'America/New_York',
      seasonStart: '09-15', corsOrigins: ['https://a.example', 'capacitor://localhost'], staticDir: '/srv/app',
      adminToken: 's3cret-s3cret-s3cret', pushSender: 'none', adminSessionHours: 1.5, trustProxy: 2,
      limits: {
        requestTimeoutSeconds: 20, headersTimeoutSeconds: 5, keepAliveTimeoutSeconds: 3, idleTimeoutSeconds: 40,
        connectionsPerAddress: 8, newRecordsPerAddress: 50, newRecordsPerCookie: 2,
        maxEventLoopDelayMs: 200, maxHeapMegabytes: 512, shutdownGraceSeconds: 30,
      },
      outbox: { batchSize: 50, intervalMs: 250, inFlight: 4, expiryHours: 0.5, leaseSeconds: 30 }, betBounds: { maxOdd: 500, maxStake: 10.5 }, logLevel: 'debug', metricsPort: 9100,
    })
  })

  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('reads QUOTAVO_TRUST_PROXY=%s', (text, trusted) => {
    expect(readSettings({ QUOTAVO_TRUST_PROXY: text }).trustProxy).toEqual(trusted)
  })

  const vapidEnv = { QUOTAVO_VAPID_PUBLIC_KEY: 'B'.repeat(87), QUOTAVO_VAPID_PRIVATE_KEY: 'k'.repeat(43), QUOTAVO_VAPID_SUBJECT: 'mailto:ops@example.org' }

  it.each(['webpush', 'log,webpush', 'log, webpush'])('reads QUOTAVO_PUSH_SENDER=%s with its VAPID settings', (sender) => {
    const settings = readSettings({ QUOTAVO_PUSH_SENDER: sender, ...vapidEnv })
    expect(settings.pushSender).toBe(sender.replace(' ', ''))
    expect(settings.vapid).toEqual({ publicKey: 'B'.repeat(87), privateKey: 'k'.repeat(43), subject: 'mailto:ops@example.org' })
  })

  it('reads no VAPID settings without the webpush sender', () => {
    expect(readSettings({ ...vapidEnv }).vapid).toBeUndefined()
  })

  it.each([
    ['QUOTAVO_VAPID_PUBLIC_KEY', { QUOTAVO_VAPID_PUBLIC_KEY: undefined }],
    ['QUOTAVO_VAPID_PRIVATE_KEY', { QUOTAVO_VAPID_PRIVATE_KEY: 'short' }],
    ['QUOTAVO_VAPID_SUBJECT', { QUOTAVO_VAPID_SUBJECT: undefined }],
    ['QUOTAVO_VAPID_SUBJECT', { QUOTAVO_VAPID_SUBJECT: 'http://example.org' }],
  ])('refuses the webpush sender without a good %s, never echoing a key', (variable, change) => {
    const read = () => readSettings({ QUOTAVO_PUSH_SENDER: 'webpush', ...vapidEnv, ...change })
    expect(read).toThrow(variable)
    expect(read).not.toThrow('kkkk')
  })

  it('treats an empty admin token as unset', () => {
    expect(readSettings({ QUOTAVO_ADMIN_TOKEN: '  ' }).adminToken).toBeUndefined()
  })

  it.each([
    ['PORT', { PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
    ['QUOTAVO_TZ', { QUOTAVO_TZ: 'Mars/Olympus' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '02-30' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '8-1' }],
    ['QUOTAVO_PUSH_SENDER', { QUOTAVO_PUSH_SENDER: 'apns' }],
    ['QUOTAVO_ADMIN_SESSION_HOURS', { QUOTAVO_ADMIN_SESSION_HOURS: '0' }],
    ['QUOTAVO_ADMIN_SESSION_HOURS', { QUOTAVO_ADMIN_SESSION_HOURS: '8h' }],
    ['QUOTAVO_TRUST_PROXY', { QUOTAVO_TRUST_PROXY: 'yes' }],
    ['QUOTAVO_TRUST_PROXY=true would let every client choose its own address', { QUOTAVO_TRUST_PROXY: 'true' }],
    ['QUOTAVO_TRUST_PROXY', { QUOTAVO_TRUST_PROXY: '10.0.0.0/33' }],
    ['QUOTAVO_TRUST_PROXY', { QUOTAVO_TRUST_PROXY: '10.0.0.5,proxy.local' }],
    ['QUOTAVO_ADMIN_TOKEN must be at least 16 characters', { QUOTAVO_ADMIN_TOKEN: 'x' }],
    ['QUOTAVO_ADMIN_TOKEN must be at least 16 characters', { QUOTAVO_ADMIN_TOKEN: '0123456789abcde' }],
    ['QUOTAVO_REQUEST_TIMEOUT_SECONDS', { QUOTAVO_REQUEST_TIMEOUT_SECONDS: '0' }],
    ['QUOTAVO_CONNECTIONS_PER_ADDRESS', { QUOTAVO_CONNECTIONS_PER_ADDRESS: '1.5' }],
    ['QUOTAVO_HEADERS_TIMEOUT_SECONDS must not be longer', { QUOTAVO_HEADERS_TIMEOUT_SECONDS: '60' }],
    ['QUOTAVO_OUTBOX_BATCH', { QUOTAVO_OUTBOX_BATCH: '2.5' }],
    ['QUOTAVO_OUTBOX_IN_FLIGHT', { QUOTAVO_OUTBOX_IN_FLIGHT: '0' }],
    ['QUOTAVO_OUTBOX_EXPIRY_HOURS', { QUOTAVO_OUTBOX_EXPIRY_HOURS: '-1' }],
    ['QUOTAVO_MAX_ODDS', { QUOTAVO_MAX_ODDS: '1e308' }],
    ['QUOTAVO_DATABASE_URL must be a postgres:// or postgresql:// URL', { QUOTAVO_DATABASE_URL: 'mysql://root:pw@db/q' }],
    ['QUOTAVO_DATABASE_POOL', { QUOTAVO_DATABASE_URL: 'postgres://db/q', QUOTAVO_DATABASE_POOL: '0' }],
    ['QUOTAVO_WORKERS', { QUOTAVO_WORKERS: 'two' }],
    ['QUOTAVO_METRICS_PORT must be a port', { QUOTAVO_METRICS_PORT: '0' }],
    ['QUOTAVO_METRICS_PORT must differ from PORT', { PORT: '9000', QUOTAVO_METRICS_PORT: '9000' }],
    ['QUOTAVO_METRICS_PORT must differ from PORT', { QUOTAVO_METRICS_PORT: '8080' }],
  ])('refuses a bad %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(variable)
  })
})
