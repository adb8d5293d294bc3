import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifySchemaValidationError } from 'fastify'
import { Type } from 'typebox'
import { failureReplies, textReply } from '../apiDocument'
import { BadRequestError, NotFoundError } from '../errors'
import { signHead } from './head'
import { checkpointOf, witnessedCheckpoint, witnessingSize } from './logSigner'
import { entryTexts, latestStatingEntry, receiptEntry, storedRangeHashes, storedRoot, treeSize } from './logStore'
import { consistencyRanges, inclusionRanges } from './merkle'
import { formatProof } from './receipt'
import { entriesPerPage } from './verifyLog'
import { witnessVkey } from './witnessing'

const wholeNumber = (description: string) => Type.String({ pattern: '^\\d{1,15}$', description })

/** Query parameters that are whole numbers, in the order they are checked. */
function countsQuery<Name extends string>(parameters: Record<Name, string>) {
  const names = Object.keys(parameters) as Name[]
  return Type.Object(
    Object.fromEntries(names.map((name) => [name, wholeNumber(parameters[name])])) as Record<
      Name,
      ReturnType<typeof wholeNumber>
    >,
    { required: names },
  )
}

/** A refused parameter is named as the handler names it. */
function countsError(problems: FastifySchemaValidationError[]): Error {
  const problem = problems[0]
  const params = (problem?.params ?? {}) as { missingProperty?: unknown }
  const name = typeof params.missingProperty === 'string' ? params.missingProperty : problem?.instancePath.slice(1)
  return new BadRequestError(`${name} must be a whole number`)
}

/** A whole number, checked by the query's schema, from `low` to `high`, or a 400 naming the parameter. */
function countParam(text: string, name: string, low: number, high: number): number {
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
  checkpoint: {
    200: textReply(
      'The latest checkpoint, or with least the earliest of at least that size that a quorum cosigned: a signed note, with the cosignatures of the witnesses',
    ),
    ...failureReplies('badRequest'),
  },
  receipt: {
    200: textReply(
      'A receipt: the entry of the bet, its inclusion proof and the earliest checkpoint holding it that a quorum cosigned',
    ),
    ...failureReplies('notFound'),
  },
}

const queries = {
  checkpoint: Type.Object({
    least: Type.Optional(wholeNumber('the least size, from 1: the entries below it were seen')),
  }),
  entries: countsQuery({ start: 'the first entry, from 0', end: 'the entry after the last, at most the tree size' }),
  proof: countsQuery({ treeSize: 'the size of the tree the proof is for', seq: 'the entry, below treeSize' }),
  consistency: countsQuery({ second: 'the larger tree size', first: 'the smaller tree size, from 1' }),
}

export async function logRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, logSigner: signer, settings } = fastify
  const key = {
    publicKey: signer.verifier.publicKey.toString('base64'),
    vkey: signer.vkey,
    witnesses: settings.witnesses.map(witnessVkey),
    quorum: settings.witnessQuorum,
    timeZone: settings.timeZone,
  }
  const notes = (reply: FastifyReply, text: string) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(text)

  app.get('/Log/key', { schema: { response: replies.key } }, async () => key)

  app.get('/Log/head', { schema: { response: replies.head } }, async () => {
    const size = await treeSize(db)
    return signHead(signer.privateKey, size, await storedRoot(db, size), fastify.clock().getTime())
  })

  const counted = { schemaErrorFormatter: countsError }
  const quorum = settings.witnessQuorum

  // With `least`, the earliest checkpoint of at least that size that a quorum cosigned: when the witnesses saw it.
  app.get(
    '/Log/checkpoint',
    { ...counted, schema: { querystring: queries.checkpoint, response: replies.checkpoint } },
    async (request, reply) => {
      const size = await treeSize(db)
      const { least } = request.query
      const at = least === undefined ? size : await witnessingSize(db, countParam(least, 'least', 1, size), quorum)
      return notes(reply, await witnessedCheckpoint(db, signer, await checkpointOf(db, signer, at)))
    },
  )

  async function receiptOf(entry: { seq: number; text: string }): Promise<string> {
    const size = await witnessingSize(db, entry.seq + 1, quorum)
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
  app.get<{ Params: { betId: string } }>(
    '/Log/receipt/:betId',
    { schema: { response: replies.receipt } },
    async (request, reply) => {
      const betId = betIdOf(request.params.betId)
      const entry = betId === undefined ? undefined : await receiptEntry(db, betId)
      if (!entry) throw new NotFoundError(`The log holds no bet ${request.params.betId}`)
      return notes(reply, await receiptOf(entry))
    },
  )

  // The bet's latest stating entry: what it is now, after settlements and corrections.
  app.get<{ Params: { betId: string } }>(
    '/Log/receipt/:betId/latest',
    { schema: { response: replies.receipt } },
    async (request, reply) => {
      const betId = betIdOf(request.params.betId)
      const entry = betId === undefined ? undefined : await latestStatingEntry(db, betId)
      if (!entry) throw new NotFoundError(`The log holds no bet ${request.params.betId}`)
      return notes(reply, await receiptOf(entry))
    },
  )
  app.get(
    '/Log/entries',
    { ...counted, schema: { querystring: queries.entries, response: replies.entries } },
    async (request) => {
      const size = await treeSize(db)
      const start = countParam(request.query.start, 'start', 0, size - 1)
      const end = countParam(request.query.end, 'end', start + 1, size)
      return { entries: await entryTexts(db, start, Math.min(end, start + entriesPerPage)) }
    },
  )

  app.get(
    '/Log/proof',
    { ...counted, schema: { querystring: queries.proof, response: replies.proof } },
    async (request) => {
      const size = countParam(request.query.treeSize, 'treeSize', 1, await treeSize(db))
      const seq = countParam(request.query.seq, 'seq', 0, size - 1)
      return { leafIndex: seq, auditPath: base64(await storedRangeHashes(db, inclusionRanges(seq, size))) }
    },
  )

  app.get(
    '/Log/consistency',
    { ...counted, schema: { querystring: queries.consistency, response: replies.consistency } },
    async (request) => {
      const second = countParam(request.query.second, 'second', 1, await treeSize(db))
      const first = countParam(request.query.first, 'first', 1, second)
      return { consistency: base64(await storedRangeHashes(db, consistencyRanges(first, second))) }
    },
  )
}
