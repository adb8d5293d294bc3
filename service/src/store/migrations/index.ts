import { type Kysely, type Migration, Migrator, sql } from 'kysely'
import { isPostgres } from '../dialect'
import * as initial from './0001_initial'
import * as admin from './0002_admin'
import * as betIdsNeverReused from './0003_bet_ids_never_reused'
import * as meta from './0004_meta'
import * as outboxJobs from './0005_outbox_jobs'
import * as sharedLimitsAndPendingIndex from './0006_shared_limits_and_pending_index'
import * as outboxClaims from './0007_outbox_claims'
import * as webPush from './0008_web_push'
import * as publicLog from './0009_public_log'
import * as follows from './0010_follows'
import * as settledBetsByTime from './0011_settled_bets_by_time'
import * as contentVersion from './0012_content_version'
import * as pushPlatforms from './0013_push_platforms'
import * as logCosignatures from './0015_log_cosignatures'
import * as operators from './0016_operators'
import * as notificationSettingsAndResponsibleTexts from './0017_notification_settings_and_responsible_texts'
import * as firstPublicationOnBets from './0018_first_publication_on_bets'
import * as contentVersionNotices from './0019_content_version_notices'
import * as cosignaturesBumpContent from './0020_cosignatures_bump_content'
import * as usedPasskeyChallenges from './0021_used_passkey_challenges'
import * as personalData from './0022_personal_data'

export { fillFollows } from './0010_follows'

// In the order they run. A migration never changes once released: a change to the schema is a new one.
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_admin': admin,
  '0003_bet_ids_never_reused': betIdsNeverReused,
  '0004_meta': meta,
  '0005_outbox_jobs': outboxJobs,
  '0006_shared_limits_and_pending_index': sharedLimitsAndPendingIndex,
  '0007_outbox_claims': outboxClaims,
  '0008_web_push': webPush,
  '0009_public_log': publicLog,
  '0010_follows': follows,
  '0011_settled_bets_by_time': settledBetsByTime,
  '0012_content_version': contentVersion,
  '0013_push_platforms': pushPlatforms,
  '0015_log_cosignatures': logCosignatures,
  '0016_operators': operators,
  '0017_notification_settings_and_responsible_texts': notificationSettingsAndResponsibleTexts,
  '0018_first_publication_on_bets': firstPublicationOnBets,
  '0019_content_version_notices': contentVersionNotices,
  '0020_cosignatures_bump_content': cosignaturesBumpContent,
  '0021_used_passkey_challenges': usedPasskeyChallenges,
  '0022_personal_data': personalData,
}

/** The schema that holds our tables on PostgreSQL; SQLite has one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema they create exists
async function ourSchema(db: Kysely<any>): Promise<string | undefined> {
  return isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]!.schema
    : undefined
}

/** Migrations this code has and the database lacks, and those the database has and this code does not know. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema they create exists
export async function migrationState(db: Kysely<any>): Promise<{ pending: string[]; unknown: string[] }> {
  const schema = await ourSchema(db)
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  const applied = tables.some(
    (table) => table.name === 'kysely_migration' && (schema === undefined || table.schema === schema),
  )
    ? (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map((row) => row.name)
    : []
  return {
    pending: Object.keys(migrations).filter((name) => !applied.includes(name)),
    unknown: applied.filter((name) => !(name in migrations)),
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema they create exists
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely looks for its own tables in every schema unless told which one is ours.
  const migrationTableSchema = await ourSchema(db)
  const migrator = new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
