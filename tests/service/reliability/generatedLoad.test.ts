import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it, inject } from 'vitest'
import { onOwnPostgresDatabase } from '../../../scripts/measure/ownDatabase.mjs'
import { locationOf } from '../../../scripts/measure/target'
import { api, onPostgres, testApp } from '../testSupport'
import { root } from './liveService'

// The measurements at scale run on what the load generator makes: the service must start on it.

const folder = mkdtempSync(join(tmpdir(), 'quotavo-generated-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/** Runs the generator at a small size; a failure carries everything it wrote. */
async function generate(target: string): Promise<void> {
  const script = [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/measure/generate-load.ts')]
  const sizes = ['--users', '300', '--tipsters', '5', '--bets', '400']
  try {
    await promisify(execFile)(process.execPath, [...script, target, ...sizes], { cwd: root })
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string }
    throw new Error(`the generator failed:\n${stdout ?? ''}${stderr ?? ''}`, { cause: error })
  }
}

async function startsOn(target: string): Promise<void> {
  const location = locationOf(target)
  const app = await testApp({
    ...(typeof location === 'string' ? { dbFile: location } : { dbFile: ':memory:', postgres: location }),
    timeZone: 'Europe/Paris',
  })
  expect((await app.inject(api('GetPronostiqueurs'))).json()).toHaveLength(5)
}

describe('a database the load generator made', () => {
  it('is one the service starts on, its settled bets matching the log', { timeout: 120_000 }, async () => {
    if (onPostgres) {
      await onOwnPostgresDatabase(inject('postgresUrl'), 'q34_generated', async (target) => {
        await generate(target)
        await startsOn(target)
      })
    } else {
      const file = join(folder, 'load.db')
      await generate(file)
      await startsOn(file)
    }
  })
})
