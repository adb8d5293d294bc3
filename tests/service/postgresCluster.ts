/*
 * Creates a randomly named database, hands its URL to the tests through Vitest's provide, and
 * returns the teardown that drops it. Both steps connect through the admin URL, as PostgreSQL
 * can't drop the database a session is connected to.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'

// The PostgreSQL run's database: made for this run on the cluster that QUOTAVO_TEST_DATABASE_URL names, dropped after.

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

const adminUrl = process.env.QUOTAVO_TEST_DATABASE_URL!

export default async function setup(project: TestProject) {
  const name = `quotavo_test_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  project.provide('postgresUrl', url.toString())
  return async () => {
    const cleaner = new pg.Client({ connectionString: adminUrl })
    await cleaner.connect()
    // Without force, a connection still open to the database would make the drop fail.
    await cleaner.query(`drop database if exists ${name} with (force)`)
    await cleaner.end()
  }
}
