import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, expect, inject } from 'vitest'
import { apiDocumentPath } from '../../service/src/apiDocument'
import { type AppSettings, apiPrefix, buildApp } from '../../service/src/app'
import type { Fixture, FixtureBet } from '../../service/src/seed/fixture'
import { openDatabase } from '../../service/src/store/database'
import { type TestOverrides, testSettings } from './testSettings'
import type { PostgresLocation } from '../../service/src/store/postgres'
import type { Db } from '../../service/src/store/schema'
import type { Identity, InfosRecord, TipsterRecord } from '../../service/src/store/records'

// Helpers for the service's tests: small factories and an app per test on a fresh database: in memory, or a schema
// of its own in the PostgreSQL run's database.

let lastId = 0
const nextId = () => ++lastId

export function createTipster(overrides: Partial<TipsterRecord> = {}): TipsterRecord {
  const Id = overrides.Id ?? nextId()
  return { Id, Name: `Tipster ${Id}`, ...overrides }
}

export function createBet(tipster: TipsterRecord, overrides: Partial<FixtureBet> = {}): FixtureBet {
  return {
    Id: nextId(),
    TipsterId: tipster.Id,
    Title: 'Lyon - Nantes : Lyon wins',
    Details: '<b>Lyon</b> at home.',
    Amount: 1,
    Odd: 1.85,
    DateAndTime: '10/01/2025 20:45',
    Etat: 'win',
    Sport: 'Football',
    ...overrides,
  }
}

export const testInfos: InfosRecord = {
  Banniere: '<div class="homepage-slider-transition"></div>',
  LastNews: 'News',
  Version: '2',
  Review: 'false',
}

export function fixtureOf(tipsters: TipsterRecord[], bets: FixtureBet[] = [], infos = testInfos): Fixture {
  return { tipsters, bets, infos }
}

const openApps: FastifyInstance[] = []
afterEach(async () => {
  const apps = openApps.splice(0)
  try {
    for (const app of apps) expectDocumentedReplies(app)
  } finally {
    await Promise.all(apps.map((app) => app.close()))
  }
})

/** Each public operation's replies that a test met, as `METHOD path status content-type`. */
const metReplies = new WeakMap<FastifyInstance, Set<string>>()

function recordReplies(app: FastifyInstance): void {
  const met = new Set<string>()
  metReplies.set(app, met)
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url
    if (route?.startsWith(`${apiPrefix}/`) && request.method !== 'HEAD' && route !== apiDocumentPath) {
      const type = String(reply.getHeader('content-type') ?? '').split(';')[0]
      met.add(`${request.method} ${route.replace(/:(\w+)/g, '{$1}')} ${reply.statusCode} ${type}`)
    }
    done()
  })
}

/** Every reply a test met is one the API document describes, with its content type. */
function expectDocumentedReplies(app: FastifyInstance): void {
  const met = metReplies.get(app)
  if (!met?.size) return
  const paths = (app.swagger() as unknown as { paths: Record<string, Record<string, OpenApiOperation>> }).paths
  const undocumented = [...met].filter((line) => {
    const [method, path, status, type] = line.split(' ')
    const described = paths[path!]?.[method!.toLowerCase()]?.responses[status!]
    if (!described) return true
    return type !== '' && described.content !== undefined && !(type! in described.content)
  })
  expect(undocumented, 'replies the API document does not describe').toEqual([])
}

interface OpenApiOperation {
  responses: Record<string, { content?: Record<string, unknown> }>
}

export const onPostgres = process.env.QUOTAVO_TEST_ON_POSTGRES === 'true'

let admin: pg.Client | undefined
afterAll(async () => {
  await admin?.end()
  admin = undefined
})

/** A new, empty schema in the run's database. */
export async function freshPostgres(pool = 4): Promise<PostgresLocation> {
  const url = inject('postgresUrl')
  if (!admin) {
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
  }
  const schema = `t_${randomBytes(6).toString('hex')}`
  await admin.query(`create schema ${schema}`)
  return { url, pool, schema }
}

/** A fresh database of the run's kind, migrated; the caller destroys it. */
export async function testDatabase(): Promise<Db> {
  return openDatabase(onPostgres ? await freshPostgres() : ':memory:')
}

/** Takes away what the content version's migration made on SQLite, for tests that rebuild an older schema. */
export async function dropContentVersion(db: Db): Promise<void> {
  const triggers = await sql<{
    name: string
  }>`select name from sqlite_master where type = 'trigger' and name glob '*_bumps_content'`.execute(db)
  for (const { name } of triggers.rows) await sql`drop trigger ${sql.id(name)}`.execute(db)
  await sql`delete from meta where key = 'content_version'`.execute(db)
}

/** Takes away what the phones' platforms' migration made on SQLite, for tests that rebuild an older schema. */
export async function dropPushPlatforms(db: Db): Promise<void> {
  for (const index of [
    'outbox_due',
    'outbox_unsent_by_start',
    'outbox_unsent_by_device',
    'outbox_by_claim',
    'users_by_push_token',
  ]) {
    await sql`drop index ${sql.id(index)}`.execute(db)
  }
  await sql`create index outbox_unsent on outbox (sent_at, id)`.execute(db)
  await sql`alter table users drop column push_token`.execute(db)
  for (const column of ['claim_id', 'starts_at'])
    await sql`alter table outbox drop column ${sql.id(column)}`.execute(db)
  await sql`alter table outbox rename column next_attempt_at to claimed_until`.execute(db)
  for (const column of ['starts_at', 'texts'])
    await sql`alter table outbox_jobs drop column ${sql.id(column)}`.execute(db)
  await sql`update outbox set channel = 'shell' where channel = 'apns'`.execute(db)
}

/** Takes away what the migration of personal data made on SQLite, for tests that rebuild an older schema. */
export async function dropPersonalData(db: Db): Promise<void> {
  for (const index of ['messages_by_user', 'messages_by_time', 'users_by_last_seen'])
    await sql`drop index ${sql.id(index)}`.execute(db)
  for (const table of ['privacy_texts', 'message_erasures']) await sql`drop table ${sql.table(table)}`.execute(db)
  await sql`alter table messages drop column user_key`.execute(db)
  await sql`alter table users drop column web_push_at`.execute(db)
  await sql`delete from kysely_migration where name = '0022_personal_data'`.execute(db)
}

/** Takes away what the operators' migration made on SQLite, for tests that rebuild an older schema. */
export async function dropOperatorAccounts(db: Db): Promise<void> {
  for (const table of ['webauthn_challenges', 'passkeys', 'operator_invites', 'operators'])
    await sql`drop table ${sql.table(table)}`.execute(db)
  for (const [table, column] of [
    ['admin_sessions', 'operator_id'],
    ['admin_sessions', 'secret_mark'],
    ['bet_audit', 'operator_id'],
    ['bets', 'closing_odd'],
  ] as const) {
    const found = await sql`select 1 from pragma_table_info(${table}) where name = ${column}`.execute(db)
    if (found.rows.length > 0) await sql`alter table ${sql.table(table)} drop column ${sql.id(column)}`.execute(db)
  }
}

let keyFolder: string | undefined
afterAll(() => {
  if (keyFolder) rmSync(keyFolder, { recursive: true, force: true })
  keyFolder = undefined
})

/** Apps on one PostgreSQL schema are instances of one service: they sign its log and its cookies with one key each, as they must. */
function logKeyFileOf(postgres: PostgresLocation | undefined): string | undefined {
  if (!postgres) return undefined
  keyFolder ??= mkdtempSync(join(tmpdir(), 'quotavo-test-keys-'))
  return join(keyFolder, `${postgres.schema ?? 'public'}.pem`)
}

/** Closed after each test. */
export async function testApp(options: TestOverrides = {}): Promise<FastifyInstance> {
  const postgres = onPostgres && options.dbFile === undefined ? await freshPostgres() : undefined
  const logKeyFile = logKeyFileOf(options.postgres ?? postgres)
  const app = await buildApp(
    testSettings({
      postgres,
      ...(logKeyFile && { logKeyFile, cookieKeyFile: logKeyFile.replace(/\.pem$/, '.cookie') }),
      ...options,
    }),
  )
  recordReplies(app)
  openApps.push(app)
  return app
}

export const api = (path: string) => `${apiPrefix}/${path}`

/** A logger for `testApp` that keeps what the service logs, one parsed line per entry. */
export function capturedLog(level = 'info'): {
  logger: AppSettings['logger']
  lines: () => Record<string, unknown>[]
  text: () => string
} {
  const chunks: string[] = []
  return {
    logger: { level, stream: { write: (chunk: string) => void chunks.push(chunk) } },
    lines: () =>
      chunks
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    text: () => chunks.join(''),
  }
}

export function identity(deviceId: string): Identity {
  return {
    DeviceId: deviceId,
    Os: 'Android',
    Version: '14',
    Brand: 'Acme',
    Model: 'A1',
    Imei: 'token-123',
    PlatformId: 'Android',
    Odin: deviceId,
    Openudid: deviceId,
    MobileAppVersion: '2',
  }
}

export const browserIdentity: Identity = {
  DeviceId: 'unauthorized',
  Os: 'unauthorized',
  Version: 'unauthorized',
  Brand: 'unauthorized',
  Model: 'unauthorized',
  Imei: 'unauthorized',
  PlatformId: 'unauthorized',
  Odin: 'unauthorized',
  Openudid: 'unauthorized',
  MobileAppVersion: '2',
}

export function postJson(app: FastifyInstance, path: string, body: unknown, extra: Partial<InjectOptions> = {}) {
  return app.inject({
    method: 'POST',
    url: api(path),
    payload: JSON.stringify(body),
    ...extra,
    headers: { 'content-type': 'application/json; charset=utf-8', ...extra.headers },
  })
}
