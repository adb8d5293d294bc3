import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, expect, it } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { capturedLog, createBet, createTipster, fixtureOf } from '../../../tests/service/testSupport'
import { buildWitnessApp, witnessVkeyOf } from '../witness/witnessApp'
import { openWitnessStore } from '../witness/witnessStore'
import { ed25519Verifier } from './note'
import { parseWitness } from './witnessing'

const ana = createTipster({ Name: 'Ana' })
const origin = 'rolled.example.com/log'
const folder = mkdtempSync(join(tmpdir(), 'quotavo-rolled-back-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))
const witnesses: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(witnesses.splice(0).map((app) => app.close()))
})

it('takes no new entry while a witness holds more of the log than it has, and says so in one line', async () => {
  const logKey = generateKeyPairSync('ed25519').privateKey
  const logKeyFile = join(folder, 'log.pem')
  writeFileSync(logKeyFile, logKey.export({ type: 'pkcs8', format: 'pem' }))
  const store = openWitnessStore(':memory:')
  // What the witness cosigned before the service's database was put back from an older backup.
  store.advance(origin, 0, { size: 23, root: Buffer.alloc(32).toString('base64') })
  const witnessKey = generateKeyPairSync('ed25519').privateKey
  const witness = await buildWitnessApp({
    name: 'w1.example',
    privateKey: witnessKey,
    logs: [ed25519Verifier(origin, logKey)],
    store,
  })
  witnesses.push(witness)
  const address = await witness.listen({ port: 0, host: '127.0.0.1' })
  const log = capturedLog('warn')
  const app = await adminApp({
    seed: fixtureOf([ana], [createBet(ana, { Etat: 'pending', DateAndTime: '13/03/2099 20:45' })]),
    logKeyFile,
    logOrigin: origin,
    witnesses: [parseWitness(`${address}/|${witnessVkeyOf('w1.example', witnessKey)}`)],
    witnessQuorum: 1,
    witnessIntervalMs: 20,
    logger: log.logger,
  })
  const operator = await signIn(app)
  const line =
    'The witness w1.example holds 23 entries of the log, more than its 1: the log was rolled back, so it takes no ' +
    'new entry; put back the database that holds them all'
  const post = () =>
    operator.call('POST', 'bets', {
      TipsterId: ana.Id,
      Sport: 'Tennis',
      Title: 'After the restore',
      Details: '',
      Odd: 2,
      Amount: 1,
      startsAt: '2099-03-14T20:45',
    })
  for (let i = 0; i < 200 && !log.text().includes('rolled back'); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 25))
  const refused = await post()
  expect(refused.statusCode).toBe(503)
  expect(refused.json()).toMatchObject({ error: line })
  expect(log.lines().filter((entry) => String(entry.msg).includes('rolled back'))).toHaveLength(1)
  expect(log.lines().find((entry) => String(entry.msg).includes('rolled back'))!.msg).toBe(line)
  await app.close()
})

it('keeps taking entries when a witness is ahead only because another instance appended meanwhile', async () => {
  const logKeyFile = join(folder, 'raced.pem')
  writeFileSync(logKeyFile, generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }))
  let ready: (operator: Awaited<ReturnType<typeof signIn>>) => void = () => {}
  const operatorReady = new Promise<Awaited<ReturnType<typeof signIn>>>((resolve) => (ready = resolve))
  const bet = (Title: string) => ({
    TipsterId: ana.Id,
    Sport: 'Tennis',
    Title,
    Details: '',
    Odd: 2,
    Amount: 1,
    startsAt: '2099-03-14T20:45',
  })
  let appended = false
  // A witness that another instance's two newer entries reached while this one's submission was on its way.
  const witness = createServer((request, response) => {
    request.resume()
    request.on('end', async () => {
      if (!appended) {
        appended = true
        const operator = await operatorReady
        for (const title of ['One', 'Two']) await operator.call('POST', 'bets', bet(title))
      }
      response.writeHead(409, { 'content-type': 'text/x.tlog.size' }).end('3\n')
    })
  })
  await new Promise<void>((resolve) => witness.listen(0, '127.0.0.1', resolve))
  const { port } = witness.address() as AddressInfo
  const log = capturedLog('warn')
  const app = await adminApp({
    seed: fixtureOf([ana], [createBet(ana, { Etat: 'pending', DateAndTime: '13/03/2099 20:45' })]),
    logKeyFile,
    logOrigin: origin,
    witnesses: [
      parseWitness(
        `http://127.0.0.1:${port}/|${witnessVkeyOf('w1.example', generateKeyPairSync('ed25519').privateKey)}`,
      ),
    ],
    witnessQuorum: 1,
    witnessIntervalMs: 20,
    logger: log.logger,
  })
  ready(await signIn(app))
  for (let i = 0; i < 200 && !log.text().includes('refused the checkpoint'); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 25))
  expect((await (await operatorReady).call('POST', 'bets', bet('Three'))).statusCode).toBe(201)
  expect(log.text()).not.toContain('rolled back')
  await app.close()
  witness.close()
})
