import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { api, createBet, createTipster, fixtureOf, testApp } from '../../../tests/service/testSupport'
import { buildWitnessApp, witnessVkeyOf } from '../witness/witnessApp'
import { openWitnessStore } from '../witness/witnessStore'
import { cosignatureTime, parseCheckpointText } from './checkpoint'
import { leafHash, verifyInclusion } from './merkle'
import { hasNoteSignature, parseNote, parseVkey, signedBy, verifiesEd25519 } from './note'
import { parseProof } from './receipt'
import { parseWitness } from './witnessing'

const ana = createTipster({ Name: 'Ana' })
/**
 * Seeded before any publication, so it becomes entry 0 of the log and later bets follow from index
 * 1.
 */
const imported = createBet(ana, { Etat: 'pending', DateAndTime: '13/03/2025 20:45', Title: 'Imported' })
const origin = 'tips.example.com/log'
const folder = mkdtempSync(join(tmpdir(), 'quotavo-receipts-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const witnesses: FastifyInstance[] = []
// `splice(0)` empties the list as it closes the servers, so the next test doesn't close them a
// second time.
afterEach(async () => {
  await Promise.all(witnesses.splice(0).map((app) => app.close()))
})

const text = async (app: FastifyInstance, path: string) => app.inject({ method: 'GET', url: api(path) })

/**
 * The witness accepts just the log whose key it is given, so that key must be known before the
 * witness starts. Port 0 lets the system pick a free port, and the address returned by `listen`
 * carries the real one. Its store is in memory, so what it has cosigned lasts as long as the
 * server runs.
 */
async function startWitness(name: string, logVkey: string) {
  const privateKey = generateKeyPairSync('ed25519').privateKey
  const app = await buildWitnessApp({
    name,
    privateKey,
    logs: [parseVkey(logVkey)],
    store: openWitnessStore(':memory:'),
  })
  witnesses.push(app)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return parseWitness(`${address}/|${witnessVkeyOf(name, privateKey)}`)
}

/**
 * Reads up to 200 times with 25 ms between, about 5 seconds plus the reads themselves, then throws
 * so that a missing cosignature fails the test with a clear message.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const value = await read()
    if (done(value)) return value
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  throw new Error('timed out')
}

/**
 * One signature is the log's own; the rest come from witnesses.
 */
const cosignatures = (note: string) => parseNote(note).signatures.length - 1

function checkedReceipt(receipt: string, logVkey: string) {
  const proof = parseProof(receipt)
  const note = parseNote(proof.checkpoint)
  const log = parseVkey(logVkey)
  const signature = note.signatures.find((line) => signedBy(line, log))!
  expect(verifiesEd25519(Buffer.from(note.text), signature.signature, log.publicKey)).toBe(true)
  const checkpoint = parseCheckpointText(note.text)
  expect(
    verifyInclusion(proof.index, checkpoint.size, leafHash(proof.extra!.toString('utf8')), proof.path, checkpoint.root),
  ).toBe(true)
  return { proof, note, entry: JSON.parse(proof.extra!.toString('utf8')) as Record<string, unknown> }
}

describe('checkpoints and receipts', () => {
  it('serves the checkpoint as a note signed under the origin, and a receipt for a publication or an import', async () => {
    const clock = new Date('2025-03-12T10:00:00Z')
    const app = await adminApp({ seed: fixtureOf([ana], [imported]), now: () => clock, logOrigin: origin })
    const operator = await signIn(app)
    const posted = (
      await operator.call('POST', 'bets', {
        TipsterId: ana.Id,
        Sport: 'Tennis',
        Title: 'Nadal wins',
        Details: '',
        Odd: 1.85,
        Amount: 2,
        startsAt: '2025-03-14T20:45',
      })
    ).json()
    const { vkey, publicKey, witnesses: none, quorum } = (await text(app, 'Log/key')).json()
    expect(vkey).toBe(
      `${origin}+${parseVkey(vkey).id.toString('hex')}+${Buffer.concat([Buffer.of(1), Buffer.from(publicKey, 'base64')]).toString('base64')}`,
    )
    expect({ none, quorum }).toEqual({ none: [], quorum: 0 })

    const checkpoint = await text(app, 'Log/checkpoint')
    expect(checkpoint.headers['content-type']).toBe('text/plain; charset=utf-8')
    const head = (await text(app, 'Log/head')).json()
    expect(checkpoint.body).toMatch(
      new RegExp(`^${origin}\\n2\\n${head.rootHash.replace(/[+/]/g, '\\$&')}\\n\\n\u2014 ${origin} \\S+\\n$`),
    )
    await expect(hasNoteSignature(parseNote(checkpoint.body), parseVkey(vkey))).resolves.toBe(true)

    const published = checkedReceipt((await text(app, `Log/receipt/${posted.Id}`)).body, vkey)
    expect(published.proof.index).toBe(1)
    expect(published.entry).toMatchObject({
      kind: 'publish',
      betId: posted.Id,
      title: 'Nadal wins',
      odd: 1.85,
      amount: 2,
      startsAt: '2025-03-14T19:45:00.000Z',
    })
    expect(checkedReceipt((await text(app, `Log/receipt/${imported.Id}`)).body, vkey).entry).toMatchObject({
      kind: 'import',
      betId: imported.Id,
    })
    for (const id of ['999999', 'x1']) expect((await text(app, `Log/receipt/${id}`)).statusCode).toBe(404)
  })

  it('has each checkpoint cosigned by the witnesses, resubmitting from the size a witness holds, while one down holds up nothing', async () => {
    const dbFile = join(folder, 'witnessed.db')
    const logKeyFile = join(folder, 'witnessed.pem')
    const first = await testApp({ dbFile, logKeyFile, logOrigin: origin, seed: fixtureOf([ana], [imported]) })
    const { vkey } = (await text(first, 'Log/key')).json()
    await first.close()
    const up = [await startWitness('w1.example', vkey), await startWitness('w2.example', vkey)]
    const down = parseWitness(
      `http://127.0.0.1:9/|${witnessVkeyOf('down.example', generateKeyPairSync('ed25519').privateKey)}`,
    )
    const options = {
      dbFile,
      logKeyFile,
      logOrigin: origin,
      witnesses: [down, ...up],
      witnessQuorum: 2,
      witnessIntervalMs: 20,
    }
    let app = await adminApp(options)
    expect((await text(app, 'Log/key')).json()).toMatchObject({
      quorum: 2,
      witnesses: [down, ...up].map((w) => expect.stringContaining(w.verifier.name)),
    })
    const witnessed = await until(
      async () => (await text(app, 'Log/checkpoint')).body,
      (note) => cosignatures(note) === 2,
    )
    const note = parseNote(witnessed)
    for (const witness of up) {
      const line = note.signatures.find((s) => s.name === witness.verifier.name)!
      expect(await cosignatureTime(line, witness.verifier, note.text)).toBeGreaterThan(0)
    }

    // Forgetting what they cosigned, the service meets a 409 and resubmits from the size given.
    await app.close()
    const forget = await testApp({ dbFile, logKeyFile, logOrigin: origin })
    await sql`delete from log_cosignatures`.execute(forget.db)
    await forget.close()
    app = await adminApp(options)
    const operator = await signIn(app)
    const posted = (
      await operator.call('POST', 'bets', {
        TipsterId: ana.Id,
        Sport: 'Tennis',
        Title: 'Later',
        Details: '',
        Odd: 2,
        Amount: 1,
        startsAt: '2099-03-14T20:45',
      })
    ).json()
    const receipt = await until(
      async () => (await text(app, `Log/receipt/${posted.Id}`)).body,
      (body) => cosignatures(parseProof(body).checkpoint) === 2,
    )
    expect(parseCheckpointText(checkedReceipt(receipt, vkey).note.text).size).toBe(2)
    await app.close()
  })

  it('serves with a receipt the earliest checkpoint holding the entry that a quorum cosigned, and its witness times', async () => {
    const dbFile = join(folder, 'earliest.db')
    const logKeyFile = join(folder, 'earliest.pem')
    const first = await testApp({ dbFile, logKeyFile, logOrigin: origin, seed: fixtureOf([ana], [imported]) })
    const { vkey } = (await text(first, 'Log/key')).json()
    await first.close()
    const up = [await startWitness('w1.example', vkey), await startWitness('w2.example', vkey)]
    const app = await adminApp({
      dbFile,
      logKeyFile,
      logOrigin: origin,
      witnesses: up,
      witnessQuorum: 2,
      witnessIntervalMs: 20,
    })
    const operator = await signIn(app)
    const post = async (Title: string) =>
      (
        await operator.call('POST', 'bets', {
          TipsterId: ana.Id,
          Sport: 'Tennis',
          Title,
          Details: '',
          Odd: 2,
          Amount: 1,
          startsAt: '2099-03-14T20:45',
        })
      ).json() as { Id: number }
    const receiptSize = async (id: number) => {
      const body = await until(
        async () => (await text(app, `Log/receipt/${id}`)).body,
        (receipt) => cosignatures(parseProof(receipt).checkpoint) === 2,
      )
      return parseCheckpointText(checkedReceipt(body, vkey).note.text).size
    }
    const early = await post('Early')
    expect(await receiptSize(early.Id)).toBe(2)
    const late = await post('Late')
    expect(await receiptSize(late.Id)).toBe(3)
    expect(await receiptSize(early.Id)).toBe(2)
    const least = await text(app, 'Log/checkpoint?least=3')
    expect(parseCheckpointText(parseNote(least.body).text).size).toBe(3)
    expect((await text(app, 'Log/checkpoint?least=4')).statusCode).toBe(400)
    await app.close()
  })

  it("refuses to start an instance that signs with another key than the database's log", async () => {
    const dbFile = join(folder, 'two-keys.db')
    // Creates the log under the first key and the default origin, which the next two starts are
    // measured against.
    await (await testApp({ dbFile, logKeyFile: join(folder, 'one.pem') })).close()
    await expect(testApp({ dbFile, logKeyFile: join(folder, 'other.pem') })).rejects.toThrow(
      /signs the log as quotavo\.example\/log\+[0-9a-f]{8}\+\S+, but the database's log is signed as/,
    )
    // The right key file under another origin is refused too, because the origin is the key's name
    // and is part of its id. This message points to the setting instead of the key.
    await expect(testApp({ dbFile, logKeyFile: join(folder, 'one.pem'), logOrigin: origin })).rejects.toThrow(
      /QUOTAVO_LOG_ORIGIN/,
    )
  })
})
