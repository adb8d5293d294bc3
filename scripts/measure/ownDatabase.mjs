import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** Runs `work` on a database of its own made on the named PostgreSQL server (its user must be allowed to), dropped afterwards. */
export async function onOwnPostgresDatabase(url, prefix, work) {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  try {
    const target = new URL(url)
    target.pathname = `/${name}`
    return await work(target.toString())
  } finally {
    await admin.query(`drop database ${name} with (force)`)
    await admin.end()
  }
}
