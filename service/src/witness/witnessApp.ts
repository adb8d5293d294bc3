import type { KeyObject } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { cosign, parseCheckpointText, parseTreeSize } from '../publicLog/checkpoint'
import { maxTreeSize, verifyConsistency } from '../publicLog/merkle'
import {
  type Note,
  type NoteVerifier,
  NoteError,
  hasNoteSignature,
  isBase64,
  parseNote,
  rawPublicKey,
  signatureTypes,
  verifierOf,
  vkeyOf,
} from '../publicLog/note'
import type { WitnessStore } from './witnessStore'

export interface WitnessOptions {
  name: string
  privateKey: KeyObject
  /** The verifier keys of the logs witnessed; each key's name is its log's origin. */
  logs: readonly NoteVerifier[]
  store: WitnessStore
  now?: () => Date
  logger?: boolean | { level: string; stream?: { write(line: string): void } }
}

export const witnessVerifier = (name: string, privateKey: KeyObject) =>
  verifierOf(name, signatureTypes.cosignature, rawPublicKey(privateKey))
export const witnessVkeyOf = (name: string, privateKey: KeyObject) => vkeyOf(witnessVerifier(name, privateKey))

/** The most proof lines a submission may carry. */
const maxProofLines = 63

/**
 * When `size` is given, the reply is a 409 whose body is that size alone, and the message is not
 * sent.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly size?: number,
  ) {
    super(message)
  }
}

interface Submission {
  old: number
  proof: Buffer[]
  note: Note
}

function parseSubmission(body: string): Submission {
  const split = body.indexOf('\n\n')
  if (split < 0) throw new Refusal(400, 'The body is an old size line, proof lines, a blank line and a checkpoint')
  const [oldLine, ...proofLines] = body.slice(0, split).split('\n')
  const old = parseTreeSize(/^old (.*)$/.exec(oldLine ?? '')?.[1] ?? '')
  if (old === undefined) throw new Refusal(400, `The first line is "old" and a size in decimal up to ${maxTreeSize}`)
  if (proofLines.length > maxProofLines)
    throw new Refusal(400, `A consistency proof has at most ${maxProofLines} lines`)
  if (!proofLines.every((line) => isBase64(line) && Buffer.from(line, 'base64').length === 32))
    throw new Refusal(400, 'Each proof line is one base64 SHA-256 hash')
  try {
    return {
      old,
      proof: proofLines.map((line) => Buffer.from(line, 'base64')),
      note: parseNote(body.slice(split + 2)),
    }
  } catch (error) {
    if (error instanceof NoteError) throw new Refusal(400, error.message)
    throw error
  }
}

/** Whether a key's event is due to be logged: at most once a minute per key. */
function oncePerMinute() {
  const last = new Map<string, number>()
  return {
    due(key: string, at: number): boolean {
      const before = last.get(key)
      if (before !== undefined && at - before < 60_000) return false
      last.set(key, at)
      return true
    },
  }
}

export async function buildWitnessApp(options: WitnessOptions): Promise<FastifyInstance> {
  const { name, privateKey, store } = options
  const now = options.now ?? (() => new Date())
  const publicKey = rawPublicKey(privateKey)
  const refusedProofs = oncePerMinute()
  const logs = new Map<string, NoteVerifier[]>()
  for (const log of options.logs) logs.set(log.name, [...(logs.get(log.name) ?? []), log])

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 })
  // Fastify's own text parser would take text/plain bodies without checking that they are UTF-8.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, new TextDecoder('utf-8', { fatal: true }).decode(body as Buffer))
    } catch {
      done(new Refusal(400, 'The body is not UTF-8'), undefined)
    }
  })
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof Refusal) return refuse(reply, error)
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) app.log.error(error)
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(`${status === 500 ? 'The witness failed' : error.message}\n`)
  })

  function refuse(reply: FastifyReply, refusal: Refusal) {
    if (refusal.size !== undefined) return reply.code(409).type('text/x.tlog.size').send(`${refusal.size}\n`)
    return reply.code(refusal.status).type('text/plain; charset=utf-8').send(`${refusal.message}\n`)
  }

  app.post('/add-checkpoint', async (request, reply) => {
    if (typeof request.body !== 'string') throw new Refusal(400, 'The body is text')
    const { old, proof, note } = parseSubmission(request.body)
    let checkpoint
    try {
      checkpoint = parseCheckpointText(note.text)
    } catch (error) {
      throw new Refusal(400, (error as Error).message)
    }
    const keys = logs.get(checkpoint.origin)
    if (!keys) throw new Refusal(404, `This witness does not witness ${checkpoint.origin}`)
    let signed: boolean
    try {
      signed = false
      for (const key of keys) signed ||= await hasNoteSignature(note, key)
    } catch {
      signed = false
    }
    if (!signed) throw new Refusal(403, `The checkpoint carries no good signature of ${checkpoint.origin}`)
    if (old > checkpoint.size)
      throw new Refusal(400, `The old size ${old} is above the checkpoint's ${checkpoint.size}`)
    const held = store.latest(checkpoint.origin)
    const heldSize = held?.size ?? 0
    if (old !== heldSize) throw new Refusal(409, 'Another size is held', heldSize)
    const root = checkpoint.root.toString('base64')
    if (old === 0) {
      if (proof.length > 0) throw new Refusal(400, 'A proof from the size 0 is empty')
    } else if (old === checkpoint.size) {
      if (held!.root !== root) throw new Refusal(409, 'The checkpoint of this size has another root', heldSize)
    } else if (!verifyConsistency(old, checkpoint.size, Buffer.from(held!.root, 'base64'), checkpoint.root, proof)) {
      // Anyone can replay a public checkpoint with a junk proof, so this is no evidence against the log.
      if (refusedProofs.due(checkpoint.origin, now().getTime()))
        request.log.info({ origin: checkpoint.origin, old, size: checkpoint.size }, 'A consistency proof was refused')
      throw new Refusal(422, `The proof does not show the tree of ${checkpoint.size} extends the one of ${old}`)
    }
    const moved = store.advance(checkpoint.origin, old, { size: checkpoint.size, root })
    if (!moved.moved) throw new Refusal(409, 'Another size is held', moved.held?.size ?? 0)
    const timestamp = Math.floor(now().getTime() / 1000)
    return reply.type('text/plain; charset=utf-8').send(cosign(note.text, name, privateKey, publicKey, timestamp))
  })
  app.addHook('onClose', async () => store.close())
  return app
}
