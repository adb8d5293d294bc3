import fp from 'fastify-plugin'
import type { BetBounds } from '../../../contract/betBounds'
import { checkBetsAgainstLog, importUnloggedBets } from '../publicLog/betEntries'
import { type Seed, type SeedClock, seedIfEmpty } from '../seed/seedIfEmpty'
import { checkDatabase, openDatabase, probeDatabase } from './database'
import { DatabaseOutage } from './outage'
import { type PostgresLocation, defaultTimeoutMs } from './postgres'
import type { Db } from './schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    databaseOutage: DatabaseOutage
  }
}

export interface DatabaseOptions {
  /** A file path, or ':memory:'. */
  dbFile: string
  /** When given, the database, in place of the SQLite file. */
  postgres?: PostgresLocation
  seed: Seed
  seedClock: SeedClock
  /** Those of odds and stakes, which a fixture's bets are held to. */
  betBounds: BetBounds
}

export const databasePluginName = 'quotavo-database'

/** Well within the statements' own limit, so that the probe finds a silent database before most requests do. */
const probeTimeoutMs = (postgres: PostgresLocation | undefined) =>
  Math.max(1000, (postgres?.timeoutMs ?? defaultTimeoutMs) / 2)

/**
 * Opens and migrates the database, fills it with the seed once in its life, logs the bets of a log that holds only
 * imports, and checks every bet against the log: every instance's first step.
 */
export function openServiceDatabase(options: DatabaseOptions): Promise<Db> {
  return openDatabase(options.postgres ?? options.dbFile, async (migrated) => {
    await seedIfEmpty(migrated, options.seed, options.seedClock, options.betBounds)
    await importUnloggedBets(migrated, { now: () => options.seedClock.now, timeZone: options.seedClock.timeZone })
    await checkBetsAgainstLog(migrated, options.seedClock.timeZone)
  })
}

/** Opens, migrates and seeds the database as `app.db`, and closes it when the app closes. */
export const databasePlugin = fp(
  async (app) => {
    const { settings } = app
    const db = await openServiceDatabase({
      ...settings,
      seedClock: { now: app.clock(), timeZone: settings.timeZone, seasonStart: settings.seasonStart },
    })
    app.decorate('db', db)
    const outage = new DatabaseOutage(() => checkDatabase(db), app.log)
    outage.watch(() => probeDatabase(db), probeTimeoutMs(settings.postgres))
    app.decorate('databaseOutage', outage)
    app.addHook('onClose', async () => {
      outage.stop()
      await db.destroy()
    })
  },
  { name: databasePluginName },
)
