import type { Db } from '../store/schema'
import { hasTipsters } from '../store/tipsters'
import { demoFixture } from './demo'
import { type Fixture, loadFixture, readFixtureFile } from './fixture'

/** 'demo', 'none', the path of a fixture file, or a fixture already in hand. */
export type Seed = string | Fixture

export interface SeedClock {
  now: Date
  timeZone: string
  seasonStart: string
}

/** A database without tipsters counts as empty; anything else is left as it is. */
export async function seedIfEmpty(db: Db, seed: Seed, clock: SeedClock): Promise<void> {
  if (seed === 'none' || (await hasTipsters(db))) return
  const fixture = seed === 'demo'
    ? demoFixture(clock.now, clock.timeZone, clock.seasonStart)
    : typeof seed === 'string' ? await readFixtureFile(seed) : seed
  await loadFixture(db, fixture)
}
