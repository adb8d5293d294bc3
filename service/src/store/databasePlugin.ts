import fp from 'fastify-plugin'
import type { BetBounds } from '../../../contract/betBounds'
import { type Seed, type SeedClock, seedIfEmpty } from '../seed/seedIfEmpty'
import { openDatabase } from './database'
import type { Db } from './schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export interface DatabaseOptions {
  /** A file path, or ':memory:'. */
  dbFile: string
  seed: Seed
  seedClock: SeedClock
  /** Those of odds and stakes, which a fixture's bets are held to. */
  betBounds: BetBounds
}

export const databasePluginName = 'quotavo-database'

/** Opens, migrates and seeds the database as `app.db`, and closes it when the app closes. */
export const databasePlugin = fp<DatabaseOptions>(async (app, options) => {
  const db = await openDatabase(options.dbFile)
  try {
    await seedIfEmpty(db, options.seed, options.seedClock, options.betBounds)
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}, { name: databasePluginName })
