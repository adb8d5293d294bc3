import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { checkpointText, cosignatureTime } from '../publicLog/checkpoint'
import { memoryTree } from '../publicLog/memoryTree'
import { ed25519Verifier, parseNote, signNote } from '../publicLog/note'
import { type WitnessOptions, buildWitnessApp, witnessVerifier } from './witnessApp'
import { openWitnessStore } from './witnessStore'

const origin = 'tips.example.com/log'
const logKey = generateKeyPairSync('ed25519').privateKey
const witnessKey = generateKeyPairSync('ed25519').privateKey
const tree = memoryTree(Array.from({ length: 16 }, (_, i) => `entry ${i}`))
const folder = mkdtempSync(join(tmpdir(), 'witness-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const apps: FastifyInstance[] = []
// `splice(0)` empties the list while handing over its apps, so one closed within a test is not
// closed again here.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

async function witness(file = ':memory:', extra: Partial<WitnessOptions> = {}) {
  const app = await buildWitnessApp({
    name: 'witness.example/w1',
    privateKey: witnessKey,
    logs: [ed25519Verifier(origin, logKey)],
    store: openWitnessStore(file),
    now: () => new Date('2026-01-02T03:04:05Z'),
    ...extra,
  })
  apps.push(app)
  return app
}

/**
 * `root` can be overridden to sign a size with a root that is not its own.
 */
const text = (size: number, root = tree.root(size), name = origin) => checkpointText({ origin: name, size, root })
const note = (size: number, root = tree.root(size), key = logKey, name = origin) =>
  signNote(text(size, root, name), name, key)

/**
 * From 0, or between equal sizes, there is nothing to prove and the proof is empty: `body(0, 5)`
 * is "old 0", a blank line, then the note.
 */
function body(old: number, size: number, options: { proof?: Buffer[]; note?: string } = {}) {
  const proof = options.proof ?? (old === 0 || old === size ? [] : tree.consistency(old, size))
  return `old ${old}\n${proof.map((hash) => `${hash.toString('base64')}\n`).join('')}\n${options.note ?? note(size)}`
}

const submit = (app: FastifyInstance, payload: string | Buffer, contentType = 'text/plain') =>
  app.inject({ method: 'POST', url: '/add-checkpoint', payload, headers: { 'content-type': contentType } })

describe("the witness's store", () => {
  it('refuses to move a log from a size it no longer holds, so a slower submission cannot roll it back', () => {
    const file = join(folder, 'store.db')
    const [a, b] = [openWitnessStore(file), openWitnessStore(file)]
    expect(a.advance(origin, 0, { size: 4, root: 'r4' })).toEqual({ moved: true })
    // The log is already at 4, so a move from 0 is refused and the answer carries what is held.
    expect(a.advance(origin, 0, { size: 5, root: 'r5' })).toEqual({ moved: false, held: { size: 4, root: 'r4' } })
    // Both checked their request against size 4; the larger is stored first.
    expect(b.advance(origin, 4, { size: 8, root: 'r8' })).toEqual({ moved: true })
    // 6 is larger than the 4 this submission was checked against, but storing it now would take
    // the log back from 8.
    expect(a.advance(origin, 4, { size: 6, root: 'r6' })).toEqual({ moved: false, held: { size: 8, root: 'r8' } })
    expect(a.latest(origin)).toEqual({ size: 8, root: 'r8' })
    a.close()
    b.close()
  })
})

describe('the witness', () => {
  it('cosigns the first checkpoint and then each that provably extends it', async () => {
    const app = await witness()
    const first = await submit(app, body(0, 5))
    expect(first.statusCode).toBe(200)
    const [line] = parseNote(`${note(5)}${first.body}`).signatures.slice(1)
    await expect(cosignatureTime(line!, witnessVerifier('witness.example/w1', witnessKey), text(5))).resolves.toBe(
      Date.parse('2026-01-02T03:04:05Z') / 1000,
    )
    expect((await submit(app, body(5, 11))).statusCode).toBe(200)
    expect((await submit(app, body(11, 11))).statusCode).toBe(200)
  })

  it.each([
    ['an unknown origin', 404, body(0, 3, { note: note(3, undefined, logKey, 'other.example/log') })],
    [
      'no signature of the log',
      403,
      body(0, 3, { note: note(3, undefined, generateKeyPairSync('ed25519').privateKey, origin) }),
    ],
    ['an old size above the size', 400, body(6, 5, { proof: [] })],
    ['a proof from the size 0', 400, body(0, 5, { proof: [tree.root(1)] })],
    ['no blank line', 400, 'old 0\n'],
    ['a body that is not a checkpoint', 400, 'old 0\n\nnot a note\n'],
  ] as const)('answers %s with %i', async (_, status, payload) => {
    // A fresh witness holds nothing, so these refusals come from the submission itself, not from
    // an earlier checkpoint.
    const app = await witness()
    expect((await submit(app, payload)).statusCode).toBe(status)
  })

  it('answers 409 with the size it holds, 422 to a wrong proof and 409 to another root of its size', async () => {
    const app = await witness()
    await submit(app, body(0, 5))
    const conflict = await submit(app, body(3, 8))
    expect(conflict.statusCode).toBe(409)
    expect(conflict.headers['content-type']).toBe('text/x.tlog.size')
    expect(conflict.body).toBe('5\n')
    // The old size is right, but the proof starts from 4 instead of 5.
    expect((await submit(app, body(5, 8, { proof: tree.consistency(4, 8) }))).statusCode).toBe(422)
    expect((await submit(app, body(5, 5, { note: note(5, tree.root(6)) }))).statusCode).toBe(409)
    // None of the refusals above moved the log: 5 is still held, and an honest step from it
    // passes.
    expect((await submit(app, body(5, 8))).statusCode).toBe(200)
  })

  it('lets one of racing submissions through and is never rolled back, across two processes and a restart', async () => {
    const file = join(folder, 'race.db')
    // Two apps with a store each on one file stand in for two processes.
    const [one, two] = [await witness(file), await witness(file)]
    await submit(one, body(0, 4))
    const sizes = [5, 6, 7, 8, 9, 10, 11, 12]
    // All eight claim to extend size 4. Whichever is stored first makes 4 outdated, so the other
    // seven must get 409 with the winner's size.
    const replies = await Promise.all(sizes.map((size, i) => submit(i % 2 ? one : two, body(4, size))))
    const won = sizes.filter((_, i) => replies[i]!.statusCode === 200)
    expect(won).toHaveLength(1)
    expect(replies.filter((reply) => reply.statusCode === 409).map((reply) => reply.body)).toEqual(
      Array(7).fill(`${won[0]}\n`),
    )
    await Promise.all(apps.splice(0).map((app) => app.close()))
    const restarted = await witness(file)
    // Claiming size 0 is a way to ask for the held size: the 409 reply names it, which shows that
    // it survived the restart.
    expect((await submit(restarted, body(0, 13))).body).toBe(`${won[0]}\n`)
    expect((await submit(restarted, body(won[0]!, 13))).statusCode).toBe(200)
  })

  it('refuses a log that aliases a small tree past 2^32, and sizes past 2^53 − 1, which it would have to round', async () => {
    const app = await witness()
    const small = memoryTree(['a', 'b', 'c', 'd', 'e', 'f', 'g'])
    const big = 2 ** 32
    expect((await submit(app, body(0, big + 3, { note: note(big + 3, small.root(3)) }))).statusCode).toBe(200)
    const aliased = body(big + 3, big + 7, { proof: small.consistency(3, 7), note: note(big + 7, small.root(7)) })
    expect((await submit(app, aliased)).statusCode).toBe(422)

    const past = '9007199254740993'
    const pastNote = signNote(`${origin}\n${past}\n${tree.root(4).toString('base64')}\n`, origin, logKey)
    expect((await submit(app, body(0, 4, { note: pastNote }))).statusCode).toBe(400)
    expect((await submit(app, `old ${past}\n\n${note(5)}`)).statusCode).toBe(400)
  })

  it.each(['text/plain', 'text/plain; charset=utf-8', 'application/octet-stream'])(
    'refuses a body that is not UTF-8, sent as %s',
    async (contentType) => {
      const app = await witness()
      const payload = Buffer.concat([Buffer.from(body(0, 5)), Buffer.of(0xc3, 0x28, 0x0a)])
      const reply = await submit(app, payload, contentType)
      expect(reply.statusCode).toBe(400)
      expect(reply.body).toBe('The body is not UTF-8\n')
    },
  )

  it('logs refused proofs neutrally, without the body, and at most once a minute for each log', async () => {
    const lines: string[] = []
    const start = Date.parse('2026-01-02T03:04:05Z')
    let clock = start
    const app = await witness(':memory:', {
      now: () => new Date(clock),
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    })
    await submit(app, body(0, 5))
    const junk = body(5, 8, { proof: tree.consistency(4, 8) })
    const refusals = () => lines.filter((line) => line.includes('proof')).map((line) => JSON.parse(line).msg)
    for (const after of [0, 30_000, 59_000, 61_000]) {
      clock = start + after
      expect((await submit(app, junk)).statusCode).toBe(422)
    }
    expect(refusals()).toEqual(['A consistency proof was refused', 'A consistency proof was refused'])
    expect(lines.join('')).not.toContain(tree.root(8).toString('base64'))
  })
})
