import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { api, createTipster, fixtureOf } from '../../../tests/service/testSupport'
import { buildWitnessApp, witnessVkeyOf } from '../witness/witnessApp'
import { openWitnessStore } from '../witness/witnessStore'
import { ed25519Verifier } from './note'
import { type LogSource, verifyLog } from './verifyLog'
import { parseWitness } from './witnessing'

const ana = createTipster({ Name: 'Ana' })
const origin = 'clock.example.com/log'
const folder = mkdtempSync(join(tmpdir(), 'quotavo-witness-clock-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))
const witnesses: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(witnesses.splice(0).map((app) => app.close()))
})

const start = Date.parse('2025-03-14T19:45:00Z')
const minutes = (n: number) => new Date(start + n * 60_000)

async function until(read: () => Promise<boolean>) {
  for (let i = 0; i < 200; i += 1) {
    if (await read()) return
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  throw new Error('timed out')
}

function source(app: FastifyInstance): LogSource {
  const text = async (path: string) => (await app.inject({ method: 'GET', url: api(path) })).body
  const json = async (path: string) => JSON.parse(await text(path))
  return {
    keys: () => json('Log/key'),
    head: () => json('Log/head'),
    checkpoint: () => text('Log/checkpoint'),
    witnessedCheckpoint: (least) => text(`Log/checkpoint?least=${least}`),
    entries: async (first, end) => (await json(`Log/entries?start=${first}&end=${end}`)).entries,
    consistency: async (first, second) => (await json(`Log/consistency?first=${first}&second=${second}`)).consistency,
  }
}

describe("the witnesses' clock", () => {
  it.each([
    ['before the start', -5, 1],
    ['only after the start', 14, 0],
  ])(
    'decides whether a tip its witness cosigned %s counts in time, whatever the service clock said',
    async (_, witnessMinutes, verified) => {
      const logKey = generateKeyPairSync('ed25519').privateKey
      const logKeyFile = join(folder, `log-${witnessMinutes}.pem`)
      writeFileSync(logKeyFile, logKey.export({ type: 'pkcs8', format: 'pem' }))
      const witnessKey = generateKeyPairSync('ed25519').privateKey
      const witnessApp = await buildWitnessApp({
        name: 'w1.example',
        privateKey: witnessKey,
        logs: [ed25519Verifier(origin, logKey)],
        store: openWitnessStore(':memory:'),
        now: () => minutes(witnessMinutes),
      })
      witnesses.push(witnessApp)
      const address = await witnessApp.listen({ port: 0, host: '127.0.0.1' })
      // The service's clock is set back: it logs the tip 6 minutes before its start.
      let clock = minutes(-6)
      const app = await adminApp({
        seed: fixtureOf([ana], []),
        now: () => clock,
        logKeyFile,
        logOrigin: origin,
        witnesses: [parseWitness(`${address}/|${witnessVkeyOf('w1.example', witnessKey)}`)],
        witnessQuorum: 1,
        witnessIntervalMs: 20,
      })
      const operator = await signIn(app)
      const posted = (
        await operator.call('POST', 'bets', {
          TipsterId: ana.Id,
          Sport: 'Tennis',
          Title: 'Nadal wins',
          Details: '',
          Odd: 2,
          Amount: 1,
          startsAt: '2025-03-14T20:45',
        })
      ).json()
      const cosigned = async (path: string) =>
        (await app.inject({ method: 'GET', url: api(path) })).body.includes('\u2014 w1.example')
      await until(() => cosigned(`Log/receipt/${posted.Id}`))
      clock = minutes(150)
      await operator.call('POST', `bets/${posted.Id}/settle`, { Etat: 'win' })
      await until(() => cosigned('Log/checkpoint'))

      const record = (await app.inject({ method: 'GET', url: api(`GetPronostiqueurRecord/${ana.Id}`) })).json()
      expect(record).toMatchObject({ settled: 1, verified })
      const audit = verifyLog(source(app))
      if (verified) await expect(audit).resolves.toMatchObject({ inTime: new Set([posted.Id]) })
      else
        await expect(audit).rejects.toThrow(
          /before its start .* by the log's clock, but 1 of its witnesses first cosigned it at 2025-03-14T19:59:00.000Z/,
        )
      await app.close()
    },
  )
})
