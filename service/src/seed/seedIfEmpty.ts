import { type BetBounds, defaultBetBounds } from '../../../contract/betBounds'
import { hasContent, readMeta, writeMeta } from '../store/meta'
import type { Db } from '../store/schema'
import { demoFixture } from './demo'
import { type Fixture, loadFixture, readFixtureFile } from './fixture'

/** 'demo', 'none', the path of a fixture file, or a fixture already in hand. */
export type Seed = string | Fixture

export interface SeedClock {
  now: Date
  timeZone: string
  seasonStart: string
}

/**
 * Seeds a database only once in its life: one that was seeded, or that already holds a roster or infos, is left as it
 * is, so a roster that an operator emptied stays empty.
 */
export async function seedIfEmpty(
  db: Db,
  seed: Seed,
  clock: SeedClock,
  bounds: BetBounds = defaultBetBounds,
): Promise<void> {
  if (seed === 'none' || (await readMeta(db, 'seeded_at')) !== undefined) return
  if (!(await hasContent(db))) {
    const fixture =
      seed === 'demo'
        ? demoFixture(clock.now, clock.timeZone, clock.seasonStart)
        : typeof seed === 'string'
          ? await readFixtureFile(seed, bounds)
          : seed
    await loadFixture(db, fixture, { now: () => clock.now, timeZone: clock.timeZone })
  }
  await writeMeta(db, 'seeded_at', clock.now.toISOString())
}
