import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { failureReplies } from '../apiDocument'
import { BadRequestError, NotFoundError } from '../errors'
import type { Db } from '../store/schema'
import { signHead } from './head'
import { type LogSigner, checkpointOf, witnessedCheckpoint, witnessingSize } from './logSigner'
import { entryTexts, latestStatingEntry, receiptEntry, storedRangeHashes, storedRoot, treeSize } from './logStore'
import { consistencyRanges, inclusionRanges } from './merkle'
import { formatProof } from './receipt'
import { entriesPerPage } from './verifyLog'
import { type Witness, witnessVkey } from './witnessing'

export interface LogContext {
  db: Db
  now: () => Date
  signer: LogSigner
  witnesses: readonly Witness[]
  /** Cosignatures a receipt needs. */
  quorum: number
  /** The zone bets' wall-clock start times are in. */
  timeZone: string
}

type Query = Record<string, string | undefined>

/** A whole number from `low` to `high`, or a 400 naming the parameter. */
function countParam(query: Query, name: string, low: number, high: number): number {
  const text = query[name]
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw new BadRequestError(`${name} must be a whole number`)
  const value = Number(text)
  if (value < low || value > high) {
    throw new BadRequestError(low > high ? `The log holds no ${name} yet` : `${name} must be from ${low} to ${high}`)
  }
  return value
}

const base64 = (hashes: Buffer[]) => hashes.map((hash) => hash.toString('base64'))

const hashes = Type.Array(Type.String())
const replies = {
  key: {
    200: Type.Object({
      publicKey: Type.String(),
      vkey: Type.String(),
      witnesses: Type.Array(Type.String()),
      quorum: Type.Integer(),
      timeZone: Type.String(),
    }),
  },
  head: {
    200: Type.Object({
      treeSize: Type.Integer(),
      rootHash: Type.String(),
      timestamp: Type.Integer(),
      signature: Type.String(),
    }),
  },
  entries: { 200: Type.Object({ entries: Type.Array(Type.String()) }), ...failureReplies('badRequest') },
  proof: { 200: Type.Object({ leafIndex: Type.Integer(), auditPath: hashes }), ...failureReplies('badRequest') },
  consistency: { 200: Type.Object({ consistency: hashes }), ...failureReplies('badRequest') },
}

export async function logRoutes(app: FastifyInstance, context: LogContext): Promise<void> {
  const { db, signer } = context
  const key = {
    publicKey: signer.verifier.publicKey.toString('base64'),
    vkey: signer.vkey,
    witnesses: context.witnesses.map(witnessVkey),
    quorum: context.quorum,
    timeZone: context.timeZone,
  }
  const notes = (reply: FastifyReply, text: string) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(text)

  app.get('/Log/key', { schema: { response: replies.key } }, async () => key)

  app.get('/Log/head', { schema: { response: replies.head } }, async () => {
    const size = await treeSize(db)
    return signHead(signer.privateKey, size, await storedRoot(db, size), context.now().getTime())
  })

  // With `least`, the earliest checkpoint of at least that size that a quorum cosigned: when the witnesses saw it.
  app.get<{ Querystring: Query }>('/Log/checkpoint', async (request, reply) => {
    const size = await treeSize(db)
    const least = request.query.least === undefined ? undefined : countParam(request.query, 'least', 1, size)
    const at = least === undefined ? size : await witnessingSize(db, least, context.quorum)
    return notes(reply, await witnessedCheckpoint(db, signer, await checkpointOf(db, signer, at)))
  })

  async function receiptOf(entry: { seq: number; text: string }): Promise<string> {
    const size = await witnessingSize(db, entry.seq + 1, context.quorum)
    const checkpoint = await checkpointOf(db, signer, size)
    return formatProof({
      extra: Buffer.from(entry.text, 'utf8'),
      index: entry.seq,
      path: await storedRangeHashes(db, inclusionRanges(entry.seq, size)),
      checkpoint: await witnessedCheckpoint(db, signer, checkpoint),
    })
  }
  const betIdOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : undefined)

  // The bet's publication (or import): when it was given.
  app.get<{ Params: { betId: string } }>('/Log/receipt/:betId', async (request, reply) => {
    const betId = betIdOf(request.params.betId)
    const entry = betId === undefined ? undefined : await receiptEntry(db, betId)
    if (!entry) throw new NotFoundError(`The log holds no bet ${request.params.betId}`)
    return notes(reply, await receiptOf(entry))
  })

  // The bet's latest stating entry: what it is now, after settlements and corrections.
  app.get<{ Params: { betId: string } }>('/Log/receipt/:betId/latest', async (request, reply) => {
    const betId = betIdOf(request.params.betId)
    const entry = betId === undefined ? undefined : await latestStatingEntry(db, betId)
    if (!entry) throw new NotFoundError(`The log holds no bet ${request.params.betId}`)
    return notes(reply, await receiptOf(entry))
  })

  app.get<{ Querystring: Query }>('/Log/entries', { schema: { response: replies.entries } }, async (request) => {
    const size = await treeSize(db)
    const start = countParam(request.query, 'start', 0, size - 1)
    const end = countParam(request.query, 'end', start + 1, size)
    return { entries: await entryTexts(db, start, Math.min(end, start + entriesPerPage)) }
  })

  app.get<{ Querystring: Query }>('/Log/proof', { schema: { response: replies.proof } }, async (request) => {
    const size = countParam(request.query, 'treeSize', 1, await treeSize(db))
    const seq = countParam(request.query, 'seq', 0, size - 1)
    return { leafIndex: seq, auditPath: base64(await storedRangeHashes(db, inclusionRanges(seq, size))) }
  })

  app.get<{ Querystring: Query }>(
    '/Log/consistency',
    { schema: { response: replies.consistency } },
    async (request) => {
      const second = countParam(request.query, 'second', 1, await treeSize(db))
      const first = countParam(request.query, 'first', 1, second)
      return { consistency: base64(await storedRangeHashes(db, consistencyRanges(first, second))) }
    },
  )
}
