// npm run db:backup -- FILE, npm run db:restore -- FILE: on the SQLite database that QUOTAVO_DB names.
import { resolve } from 'node:path'
import { SettingsError, readSettings } from '../settings'
import { BackupError, backupDatabase, restoreDatabase } from './backup'

const [action, file] = process.argv.slice(2)
try {
  if (!file || (action !== 'backup' && action !== 'restore'))
    throw new BackupError(`Give a file: npm run db:${action ?? 'backup'} -- FILE`)
  const { dbFile, postgres } = readSettings(process.env)
  if (postgres)
    throw new BackupError(
      'QUOTAVO_DATABASE_URL names a PostgreSQL database: use pg_dump and pg_restore (see the README)',
    )
  if (action === 'backup') backupDatabase(dbFile, resolve(file))
  else restoreDatabase(dbFile, resolve(file), (line) => console.error(`Warning: ${line}`))
  console.log(
    action === 'backup' ? `Backed up ${dbFile} to ${resolve(file)}` : `Restored ${dbFile} from ${resolve(file)}`,
  )
} catch (error) {
  if (!(error instanceof BackupError || error instanceof SettingsError)) throw error
  console.error(`Quotavo cannot ${action === 'restore' ? 'restore' : 'back up'}: ${error.message}`)
  process.exit(1)
}
