import { SettingsError, readSettings } from '../settings'
import { UnusableDatabaseError, openDatabase } from '../store/database'
import { FixtureError, loadFixture, readFixtureFile } from './fixture'

// npm run db:load -- FILE
async function main(): Promise<void> {
  const file = process.argv[2]
  if (!file) throw new FixtureError('Usage: npm run db:load -- FILE (a JSON fixture)')
  const { dbFile, postgres, betBounds, timeZone } = readSettings(process.env)
  const fixture = await readFixtureFile(file, betBounds)
  const db = await openDatabase(postgres ?? dbFile)
  try {
    await loadFixture(db, fixture, { now: () => new Date(), timeZone })
  } finally {
    await db.destroy()
  }
  console.log(
    `Loaded ${fixture.tipsters.length} tipsters and ${fixture.bets.length} bets into ${postgres ? 'the PostgreSQL database' : dbFile}`,
  )
}

main().catch((error: unknown) => {
  console.error(
    error instanceof FixtureError || error instanceof SettingsError || error instanceof UnusableDatabaseError
      ? error.message
      : error,
  )
  process.exitCode = 1
})
