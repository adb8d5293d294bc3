import { type KeyObject, sign } from 'node:crypto'
import * as formats from '../../../contract/logFormats'
import type { Hash } from './merkle'
import { type NoteSignature, type NoteVerifier, nodeCrypto, signatureLine, signatureTypes, verifierOf } from './note'

// Checkpoints (a signed note of origin, size and root) and the witnesses' timestamped cosignatures of them.

export { parseTreeSize } from '../../../contract/logFormats'

export interface Checkpoint {
  origin: string
  size: number
  root: Hash
}

export const checkpointText = formats.checkpointText

export function parseCheckpointText(text: string): Checkpoint {
  const { origin, size, root } = formats.parseCheckpoint(text)
  return { origin, size, root: Buffer.from(root) }
}

/** A witness's type 0x04 signature line over the checkpoint text, at a time in seconds. */
export function cosign(
  text: string,
  name: string,
  privateKey: KeyObject,
  publicKey: Buffer,
  timestamp: number,
): string {
  const witness = verifierOf(name, signatureTypes.cosignature, publicKey)
  const signature = sign(null, formats.cosignatureMessage(timestamp, text), privateKey)
  return signatureLine(name, witness.id, Buffer.concat([formats.timeBytes(timestamp), signature]))
}

/** The time of a good cosignature, or undefined. */
export const cosignatureTime = (signature: NoteSignature, witness: NoteVerifier, text: string) =>
  formats.cosignatureTime(signature, witness, text, nodeCrypto)
