import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'
import { type SettingName, entryOf, settingNames } from './settingsTable'
import { ed25519Verifier, signatureTypes, verifierOf, vkeyOf, rawPublicKey } from './publicLog/note'

/**
 * Two verifier keys of the cosignature type, the type the settings accept for a witness. They are
 * made once and shared by the cases below, which pair them with different URLs.
 */
const witnessVkeys = ['w1.example', 'w2.example'].map((name) =>
  vkeyOf(verifierOf(name, signatureTypes.cosignature, rawPublicKey(generateKeyPairSync('ed25519').privateKey))),
)
/**
 * A well-formed key of the log's own signature type. It parses like the witnesses' keys, so the
 * case that uses it fails on the type of the key and not on its form.
 */
const logVkey = vkeyOf(ed25519Verifier('tips.example.com/log', generateKeyPairSync('ed25519').privateKey))

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: expect.stringMatching(/\/var\/quotavo\.db$/),
      logKeyFile: expect.stringMatching(/\/var\/log-key\.pem$/),
      cookieKeyFile: expect.stringMatching(/\/var\/cookie-key$/),
      postgres: undefined,
      workers: 1,
      seed: 'demo',
      timeZone: 'Europe/Paris',
      seasonStart: '08-01',
      corsOrigins: [],
      staticDir: expect.stringMatching(/\/dist\/app$/),
      adminToken: undefined,
      pushSender: ['log'],
      webPushHosts: undefined,
      adminSessionHours: 8,
      publicOrigin: 'http://localhost:8080',
      trustProxy: false,
      limits: {
        requestTimeoutSeconds: 30,
        headersTimeoutSeconds: 10,
        keepAliveTimeoutSeconds: 5,
        idleTimeoutSeconds: 60,
        connectionsPerAddress: 2048,
        newRecordsPerAddress: 300,
        newRecordsPerCookie: 5,
        messagesPerAddress: 5,
        maxEventLoopDelayMs: 1000,
        maxHeapMegabytes: 1024,
        shutdownGraceSeconds: 10,
        drainSeconds: 5,
      },
      outbox: { batchSize: 500, intervalMs: 1000, inFlight: 64, expiryHours: 24, leaseSeconds: 300, maxAttempts: 8 },
      retention: { deviceDays: 400, messageDays: 365 },
      betBounds: { maxOdd: 1000, maxStake: 100 },
      logLevel: 'info',
      logOrigin: 'quotavo.example/log',
      witnesses: [],
      witnessQuorum: 0,
      witnessIntervalMs: 1000,
      witnessTimeoutMs: 5000,
    })
  })

  it('reads every variable', () => {
    expect(
      readSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        QUOTAVO_DB: '/tmp/x.db',
        QUOTAVO_LOG_KEY_FILE: '/tmp/k.pem',
        QUOTAVO_COOKIE_KEY_FILE: '/tmp/c.key',
        QUOTAVO_SEED: 'none',
        QUOTAVO_TZ: 'America/New_York',
        QUOTAVO_SEASON_START: '09-15',
        QUOTAVO_CORS_ORIGINS: 'https://a.example, capacitor://localhost,',
        QUOTAVO_STATIC_DIR: '/srv/app',
        QUOTAVO_ADMIN_TOKEN: 's3cret-s3cret-s3cret',
        QUOTAVO_PUSH_SENDER: 'none',
        QUOTAVO_ADMIN_SESSION_HOURS: '1.5',
        QUOTAVO_TRUST_PROXY: '2',
        QUOTAVO_REQUEST_TIMEOUT_SECONDS: '20',
        QUOTAVO_HEADERS_TIMEOUT_SECONDS: '5',
        QUOTAVO_KEEP_ALIVE_TIMEOUT_SECONDS: '3',
        QUOTAVO_IDLE_TIMEOUT_SECONDS: '40',
        QUOTAVO_CONNECTIONS_PER_ADDRESS: '8',
        QUOTAVO_NEW_RECORDS_PER_ADDRESS: '50',
        QUOTAVO_NEW_RECORDS_PER_COOKIE: '2',
        QUOTAVO_MESSAGES_PER_ADDRESS: '7',
        QUOTAVO_WITNESS_INTERVAL_MS: '2000',
        QUOTAVO_WITNESS_TIMEOUT_MS: '3000',
        QUOTAVO_DATABASE_URL: 'postgresql://q:pw@db.example/quotavo',
        QUOTAVO_DATABASE_POOL: '25',
        QUOTAVO_DATABASE_TIMEOUT_MS: '3000',
        QUOTAVO_WORKERS: '4',
        QUOTAVO_OUTBOX_BATCH: '50',
        QUOTAVO_DEVICE_RETENTION_DAYS: '30',
        QUOTAVO_MESSAGE_RETENTION_DAYS: '7',
        QUOTAVO_OUTBOX_INTERVAL_MS: '250',
        QUOTAVO_OUTBOX_IN_FLIGHT: '4',
        QUOTAVO_OUTBOX_EXPIRY_HOURS: '0.5',
        QUOTAVO_OUTBOX_LEASE_SECONDS: '30',
        QUOTAVO_OUTBOX_MAX_ATTEMPTS: '3',
        QUOTAVO_WEBPUSH_HOSTS: 'push.example.org, .Push.Example.NET',
        QUOTAVO_MAX_ODDS: '500',
        QUOTAVO_MAX_STAKE: '10.5',
        QUOTAVO_MAX_EVENT_LOOP_DELAY_MS: '200',
        QUOTAVO_MAX_HEAP_MB: '512',
        QUOTAVO_SHUTDOWN_GRACE_SECONDS: '30',
        QUOTAVO_DRAIN_SECONDS: '8',
        QUOTAVO_LOG_LEVEL: 'debug',
        QUOTAVO_METRICS_PORT: '9100',
        QUOTAVO_PUBLIC_ORIGIN: 'https://tips.example.com/',
        QUOTAVO_LOG_ORIGIN: 'tips.example.com/log',
        QUOTAVO_WITNESSES: `https://w1.example/sub/|${witnessVkeys[0]}, http://10.0.0.9:8090|${witnessVkeys[1]}`,
        QUOTAVO_WITNESS_QUORUM: '1',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/tmp/x.db',
      logKeyFile: '/tmp/k.pem',
      cookieKeyFile: '/tmp/c.key',
      postgres: { url: 'postgresql://q:pw@db.example/quotavo', pool: 25, timeoutMs: 3000 },
      workers: 4,
      seed: 'none',
      timeZone: 'America/New_York',
      seasonStart: '09-15',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      staticDir: '/srv/app',
      adminToken: 's3cret-s3cret-s3cret',
      pushSender: 'none',
      webPushHosts: ['push.example.org', 'push.example.net'],
      adminSessionHours: 1.5,
      publicOrigin: 'https://tips.example.com',
      trustProxy: 2,
      limits: {
        requestTimeoutSeconds: 20,
        headersTimeoutSeconds: 5,
        keepAliveTimeoutSeconds: 3,
        idleTimeoutSeconds: 40,
        connectionsPerAddress: 8,
        newRecordsPerAddress: 50,
        newRecordsPerCookie: 2,
        messagesPerAddress: 7,
        maxEventLoopDelayMs: 200,
        maxHeapMegabytes: 512,
        shutdownGraceSeconds: 30,
        drainSeconds: 8,
      },
      outbox: { batchSize: 50, intervalMs: 250, inFlight: 4, expiryHours: 0.5, leaseSeconds: 30, maxAttempts: 3 },
      retention: { deviceDays: 30, messageDays: 7 },
      betBounds: { maxOdd: 500, maxStake: 10.5 },
      logLevel: 'debug',
      metricsPort: 9100,
      logOrigin: 'tips.example.com/log',
      witnessQuorum: 1,
      witnessIntervalMs: 2000,
      witnessTimeoutMs: 3000,
      witnesses: [
        expect.objectContaining({ url: 'https://w1.example/sub' }),
        expect.objectContaining({ url: 'http://10.0.0.9:8090' }),
      ],
    })
  })

  it.each([
    ['QUOTAVO_LOG_ORIGIN', 'tips example', /QUOTAVO_LOG_ORIGIN must be a schema-less URL/],
    [
      'QUOTAVO_WITNESSES',
      'https://w1.example',
      /QUOTAVO_WITNESSES: "https:\/\/w1.example" is not .*: verifier key missing$/,
    ],
    ['QUOTAVO_WITNESSES', 'ftp://w1.example|x', /is not <submission URL prefix>.*: submission URL prefix invalid$/],
    ['QUOTAVO_WITNESSES', `https://w1.example|${logVkey}|x`, /: more than two parts$/],
    ['QUOTAVO_WITNESSES', 'https://w1.example|x', /QUOTAVO_WITNESSES: /],
    ['QUOTAVO_WITNESSES', `https://w1.example|${logVkey}`, /not a cosigning key/],
    ['QUOTAVO_WITNESS_QUORUM', '3', /from 0 to the 2 witnesses/],
  ])('refuses %s=%s', (name, value, message) => {
    const env = {
      QUOTAVO_WITNESSES: witnessVkeys.map((vkey, i) => `http://w${i}.example|${vkey}`).join(','),
      [name]: value,
    }
    expect(() => readSettings(env)).toThrow(message)
  })

  it('asks a majority of the witnesses by default', () => {
    // Builds n entries with distinct URLs, taking the two keys in turn: the third entry carries
    // the first key again. The default quorum is worked out from the number of entries, so two
    // keys are enough here.
    const list = (n: number) =>
      Array.from({ length: n }, (_, i) => `http://w${i}.example|${witnessVkeys[i % 2]}`).join(',')
    // The quorum is half the witnesses rounded down, plus one: 1 gives 1, 2 gives 2, 3 gives 1 + 1
    // = 2 and 4 gives 2 + 1 = 3.
    expect([1, 2, 3, 4].map((n) => readSettings({ QUOTAVO_WITNESSES: list(n) }).witnessQuorum)).toEqual([1, 2, 2, 3])
  })

  // The text 0 must come out as false and not as the number 0. The last row mixes a plain IPv4
  // address, a range and an IPv6 address, with a space after one comma that must not stay in the
  // entry.
  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('reads QUOTAVO_TRUST_PROXY=%s', (text, trusted) => {
    expect(readSettings({ QUOTAVO_TRUST_PROXY: text }).trustProxy).toEqual(trusted)
  })

  // The lengths 87 and 43 are the ones the patterns in settings.ts ask for; only form is checked
  // there, so repeated letters pass. The repeated letter also makes a leaked private key easy to
  // find in a message.
  const vapidEnv = {
    QUOTAVO_VAPID_PUBLIC_KEY: 'B'.repeat(87),
    QUOTAVO_VAPID_PRIVATE_KEY: 'k'.repeat(43),
    QUOTAVO_VAPID_SUBJECT: 'mailto:ops@example.org',
  }

  it.each(['webpush', 'log,webpush', 'log, webpush'])(
    'reads QUOTAVO_PUSH_SENDER=%s with its VAPID settings',
    (sender) => {
      const settings = readSettings({ QUOTAVO_PUSH_SENDER: sender, ...vapidEnv })
      // Only the first space is replaced, which is enough for these rows. The names are expected
      // in the order in which they were written.
      expect(settings.pushSender).toEqual(sender.replace(' ', '').split(','))
      expect(settings.vapid).toEqual({
        publicKey: 'B'.repeat(87),
        privateKey: 'k'.repeat(43),
        subject: 'mailto:ops@example.org',
      })
    },
  )

  it('reads no VAPID settings without the webpush sender', () => {
    // The sender stays at its default, log, so the three values are ignored although they are all
    // good.
    expect(readSettings({ ...vapidEnv }).vapid).toBeUndefined()
  })

  // A change is spread over the good values, so undefined there takes a variable away. Each row
  // breaks one variable and leaves the other two good, which ties the refusal to the variable it
  // names.
  it.each([
    ['QUOTAVO_VAPID_PUBLIC_KEY', { QUOTAVO_VAPID_PUBLIC_KEY: undefined }],
    ['QUOTAVO_VAPID_PRIVATE_KEY', { QUOTAVO_VAPID_PRIVATE_KEY: 'short' }],
    ['QUOTAVO_VAPID_SUBJECT', { QUOTAVO_VAPID_SUBJECT: undefined }],
    ['QUOTAVO_VAPID_SUBJECT', { QUOTAVO_VAPID_SUBJECT: 'http://example.org' }],
  ])('refuses the webpush sender without a good %s, never echoing a key', (variable, change) => {
    const read = () => readSettings({ QUOTAVO_PUSH_SENDER: 'webpush', ...vapidEnv, ...change })
    expect(read).toThrow(variable)
    // In the rows that leave the private key alone it is a run of the letter k, so a message that
    // quoted it would contain this text.
    expect(read).not.toThrow('kkkk')
  })

  // Two spaces are trimmed to nothing and count as unset, so the rule on the shortest length is
  // not applied to them.
  it('treats an empty admin token as unset', () => {
    expect(readSettings({ QUOTAVO_ADMIN_TOKEN: '  ' }).adminToken).toBeUndefined()
  })

  it.each([
    ['PORT', { PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
    ['QUOTAVO_TZ', { QUOTAVO_TZ: 'Mars/Olympus' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '02-30' }],
    ['QUOTAVO_SEASON_START', { QUOTAVO_SEASON_START: '8-1' }],
    ['QUOTAVO_PUSH_SENDER', { QUOTAVO_PUSH_SENDER: 'sms' }],
    ['QUOTAVO_PUSH_SENDER', { QUOTAVO_PUSH_SENDER: 'none,log' }],
    ['QUOTAVO_WEBPUSH_HOSTS', { QUOTAVO_WEBPUSH_HOSTS: 'push.example.org/path' }],
    ['QUOTAVO_OUTBOX_MAX_ATTEMPTS', { QUOTAVO_OUTBOX_MAX_ATTEMPTS: '0' }],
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
    [
      'QUOTAVO_HEADERS_TIMEOUT_SECONDS must not be longer than QUOTAVO_REQUEST_TIMEOUT_SECONDS (30), not "60"',
      { QUOTAVO_HEADERS_TIMEOUT_SECONDS: '60' },
    ],
    ['QUOTAVO_OUTBOX_BATCH', { QUOTAVO_OUTBOX_BATCH: '2.5' }],
    ['QUOTAVO_DEVICE_RETENTION_DAYS', { QUOTAVO_DEVICE_RETENTION_DAYS: '0' }],
    ['QUOTAVO_MESSAGE_RETENTION_DAYS', { QUOTAVO_MESSAGE_RETENTION_DAYS: 'a year' }],
    ['QUOTAVO_OUTBOX_IN_FLIGHT', { QUOTAVO_OUTBOX_IN_FLIGHT: '0' }],
    ['QUOTAVO_OUTBOX_EXPIRY_HOURS', { QUOTAVO_OUTBOX_EXPIRY_HOURS: '-1' }],
    ['QUOTAVO_MAX_ODDS', { QUOTAVO_MAX_ODDS: '1e308' }],
    [
      'QUOTAVO_DATABASE_URL must be a postgres:// or postgresql:// URL',
      { QUOTAVO_DATABASE_URL: 'mysql://root:pw@db/q' },
    ],
    ['QUOTAVO_DATABASE_POOL', { QUOTAVO_DATABASE_URL: 'postgres://db/q', QUOTAVO_DATABASE_POOL: '0' }],
    ['QUOTAVO_WORKERS', { QUOTAVO_WORKERS: 'two' }],
    ['QUOTAVO_PUBLIC_ORIGIN', { QUOTAVO_PUBLIC_ORIGIN: 'http://tips.example.com' }],
    ['QUOTAVO_PUBLIC_ORIGIN', { QUOTAVO_PUBLIC_ORIGIN: 'http://127.0.0.1:8080' }],
    ['QUOTAVO_PUBLIC_ORIGIN', { QUOTAVO_PUBLIC_ORIGIN: 'https://tips.example.com/console' }],
    ['QUOTAVO_PUBLIC_ORIGIN', { QUOTAVO_PUBLIC_ORIGIN: 'tips.example.com' }],
    ['QUOTAVO_METRICS_PORT must be a port', { QUOTAVO_METRICS_PORT: '0' }],
    ['QUOTAVO_METRICS_PORT must differ from PORT (9000), not "9000"', { PORT: '9000', QUOTAVO_METRICS_PORT: '9000' }],
    ['QUOTAVO_METRICS_PORT must differ from PORT', { QUOTAVO_METRICS_PORT: '8080' }],
  ])('refuses a bad %s', (variable, env) => {
    expect(() => readSettings(env)).toThrow(variable)
  })

  it.each([
    ['QUOTAVO_REQUEST_TIMEOUT_SECONDS', '1000000', 'a whole number from 1 to 999999'],
    ['QUOTAVO_OUTBOX_BATCH', '10001', 'a whole number from 1 to 10000'],
    ['QUOTAVO_OUTBOX_BATCH', '2.5', 'a whole number from 1 to 10000'],
    ['PORT', '70000', 'a port number from 1 to 65535'],
    ['QUOTAVO_METRICS_PORT', '0', 'a port number from 1 to 65535'],
    ['QUOTAVO_ADMIN_SESSION_HOURS', '721', 'a number above 0 and up to 720'],
    ['QUOTAVO_AGE_GATE', '121', 'a whole number from 1 to 120'],
    ['QUOTAVO_WITNESS_QUORUM', '1000', 'a whole number from 0 to 999'],
    ['QUOTAVO_LOG_LEVEL', 'loud', 'one of error, warn, info, debug'],
    ['QUOTAVO_PUBLIC_ORIGIN', 'https://tips.example.com/console', 'an https:// origin'],
  ])('refuses %s=%s, naming what it must be and the value', (name, value, expected) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must be ${expected}.*, not "${value}"$`))
  })

  const bounded = settingNames.filter((name) => entryOf(name).max !== undefined)
  it.each(bounded)('refuses %s just above its maximum, naming it', (name: SettingName) => {
    const max = entryOf(name).max!
    const env = { QUOTAVO_DATABASE_URL: 'postgres://db/q', [name]: String(max + 1) }
    expect(() => readSettings(env)).toThrow(new RegExp(`^${name} must be .*\\b${max}, not "${max + 1}"$`))
  })

  it('reads QUOTAVO_AGE_GATE, off while unset or empty', () => {
    expect(readSettings({ QUOTAVO_AGE_GATE: '18' }).ageGate).toBe(18)
    expect(readSettings({ QUOTAVO_AGE_GATE: ' ' }).ageGate).toBeUndefined()
  })

  // The rows cover zero, a fraction, a word, and a whole number above the upper bound of the
  // setting.
  it.each(['0', '17.5', 'eighteen', '121'])('refuses QUOTAVO_AGE_GATE=%s', (text) => {
    expect(() => readSettings({ QUOTAVO_AGE_GATE: text })).toThrow('QUOTAVO_AGE_GATE')
  })
})

describe("the platforms' settings", () => {
  // The folder and its files are made in the describe body and not in a beforeAll hook, because
  // the it.each table below uses their paths while the tests are still being collected.
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-keys-'))
  const p8 = join(folder, 'AuthKey.p8')
  // An EC key in PKCS #8 PEM form, which is what the APNs setting accepts; an RSA key would parse
  // and then be refused for its type.
  writeFileSync(
    p8,
    generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
  )
  // Holds the four fields that must be there. The optional private_key_id is left out, so this
  // account also shows that its absence does not stop the start.
  const account = {
    project_id: 'quotavo-1',
    client_email: 'sender@quotavo-1.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.example.org/token',
    private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    }),
  }
  const credentials = join(folder, 'account.json')
  writeFileSync(credentials, JSON.stringify(account))
  // A complete set for the apns sender. The refusal rows spread it and then override a single
  // variable.
  const apnsEnv = {
    QUOTAVO_APNS_KEY_FILE: p8,
    QUOTAVO_APNS_KEY_ID: 'KEY1',
    QUOTAVO_APNS_TEAM_ID: 'TEAM1',
    QUOTAVO_APNS_TOPIC: 'app.quotavo',
  }

  it("reads the APNs key and the FCM service account, with the platforms' origins by default", () => {
    const settings = readSettings({
      QUOTAVO_PUSH_SENDER: 'apns,fcm',
      ...apnsEnv,
      QUOTAVO_FCM_CREDENTIALS_FILE: credentials,
    })
    expect(settings.pushSender).toEqual(['apns', 'fcm'])
    expect(settings.apns).toMatchObject({
      keyId: 'KEY1',
      teamId: 'TEAM1',
      topic: 'app.quotavo',
      origin: 'https://api.push.apple.com',
    })
    // The key is a parsed KeyObject and not the file's text, so its type is checked rather than
    // compared with the PEM.
    expect(settings.apns!.key.asymmetricKeyType).toBe('ec')
    expect(settings.fcm).toMatchObject({
      projectId: 'quotavo-1',
      clientEmail: account.client_email,
      tokenUri: account.token_uri,
      origin: 'https://fcm.googleapis.com',
    })
    // The sandbox origin differs from the default, which shows that the variable is read.
    expect(
      readSettings({
        QUOTAVO_PUSH_SENDER: 'apns',
        ...apnsEnv,
        QUOTAVO_APNS_ORIGIN: 'https://api.sandbox.push.apple.com',
      }).apns!.origin,
    ).toBe('https://api.sandbox.push.apple.com')
  })

  // Two rows swap the files: the JSON account is no PEM key, and the PEM key is no JSON. Both
  // files can be read, so the refusal comes from their content and not from the reading.
  it.each([
    [
      'QUOTAVO_APNS_KEY_FILE cannot be read: ENOENT',
      { QUOTAVO_PUSH_SENDER: 'apns', ...apnsEnv, QUOTAVO_APNS_KEY_FILE: join(folder, 'missing.p8') },
    ],
    [
      'QUOTAVO_APNS_KEY_FILE does not hold a PKCS #8 private key',
      { QUOTAVO_PUSH_SENDER: 'apns', ...apnsEnv, QUOTAVO_APNS_KEY_FILE: credentials },
    ],
    ['QUOTAVO_APNS_TOPIC must be set', { QUOTAVO_PUSH_SENDER: 'apns', ...apnsEnv, QUOTAVO_APNS_TOPIC: '' }],
    [
      'QUOTAVO_APNS_ORIGIN must be an https:// origin',
      { QUOTAVO_PUSH_SENDER: 'apns', ...apnsEnv, QUOTAVO_APNS_ORIGIN: 'http://api.push.apple.com' },
    ],
    ['QUOTAVO_FCM_CREDENTIALS_FILE must name a file', { QUOTAVO_PUSH_SENDER: 'fcm' }],
    [
      'QUOTAVO_FCM_CREDENTIALS_FILE is not a JSON file',
      { QUOTAVO_PUSH_SENDER: 'fcm', QUOTAVO_FCM_CREDENTIALS_FILE: p8 },
    ],
  ])('stops the start on "%s"', (line, env) => {
    expect(() => readSettings(env)).toThrow(line)
    // Both files contain these capitals in a PEM header, so a message that quoted their content
    // would be caught. The refusal's own words "private key" are in lower case and do not match.
    expect(() => readSettings(env)).not.toThrow('PRIVATE KEY')
  })

  it('names a lacking field of the service account', () => {
    const partial = join(folder, 'partial.json')
    // JSON.stringify leaves out a property that is undefined, so the written file has no
    // client_email at all.
    writeFileSync(partial, JSON.stringify({ ...account, client_email: undefined }))
    expect(() => readSettings({ QUOTAVO_PUSH_SENDER: 'fcm', QUOTAVO_FCM_CREDENTIALS_FILE: partial })).toThrow(
      'QUOTAVO_FCM_CREDENTIALS_FILE lacks its client_email',
    )
  })
})
