/*
 * Writes an inclusion proof as lines of text and reads it back, refusing malformed input with a
 * `NoteError`. Only the form is checked: verifying the path and the checkpoint's signatures is
 * left to the caller.
 */
import type { Hash } from './merkle'
import { NoteError, isBase64 } from './note'

// Offline proofs that an entry is in the log: an entry's index, its audit path and a checkpoint that holds it.

export const proofHeader = 'c2sp.org/tlog-proof@v1'

export interface InclusionProof {
  extra?: Buffer
  index: number
  path: Hash[]
  /** The signed checkpoint, verbatim. */
  checkpoint: string
}

export function formatProof({ extra, index, path, checkpoint }: InclusionProof): string {
  const lines = [
    proofHeader,
    ...(extra ? [`extra ${extra.toString('base64')}`] : []),
    `index ${index}`,
    ...path.map((hash) => hash.toString('base64')),
  ]
  // The checkpoint goes in unchanged, since re-encoding it could break its signatures.
  return `${lines.join('\n')}\n\n${checkpoint}`
}

export function parseProof(text: string): InclusionProof {
  // The first blank line, because the checkpoint has one of its own before its signatures.
  const split = text.indexOf('\n\n')
  if (split < 0) throw new NoteError('A proof ends with a blank line and a checkpoint')
  const lines = text.slice(0, split).split('\n')
  if (lines.shift() !== proofHeader) throw new NoteError(`A proof begins with ${proofHeader}`)
  // The extra line is optional; shifting it off leaves the index line first either way.
  const extra = lines[0]?.startsWith('extra ') ? lines.shift()!.slice(6) : undefined
  const index = /^index (0|[1-9]\d{0,15})$/.exec(lines.shift() ?? '')?.[1]
  if (index === undefined) throw new NoteError("A proof names its entry's index")
  if (
    (extra !== undefined && !isBase64(extra)) ||
    !lines.every((line) => isBase64(line) && Buffer.from(line, 'base64').length === 32)
  ) {
    throw new NoteError("A proof's extra data and hashes are base64")
  }
  // Without an extra line the key is left out altogether.
  return {
    ...(extra !== undefined && { extra: Buffer.from(extra, 'base64') }),
    index: Number(index),
    path: lines.map((line) => Buffer.from(line, 'base64')),
    checkpoint: text.slice(split + 2),
  }
}
