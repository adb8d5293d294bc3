import * as formats from '../../../contract/logFormats'
import type { Hash } from './merkle'

// Offline proofs that an entry is in the log: an entry's index, its audit path and a checkpoint that holds it.

export { formatProof } from '../../../contract/logFormats'

export interface InclusionProof {
  extra?: Buffer
  index: number
  path: Hash[]
  /** The signed checkpoint, verbatim. */
  checkpoint: string
}

export function parseProof(text: string): InclusionProof {
  const { extra, index, path, checkpoint } = formats.parseProof(text)
  return {
    ...(extra !== undefined && { extra: Buffer.from(extra) }),
    index,
    path: path.map((hash) => Buffer.from(hash)),
    checkpoint,
  }
}
