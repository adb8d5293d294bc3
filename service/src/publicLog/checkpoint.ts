import { type KeyObject, sign } from 'node:crypto'
import { type Hash, maxTreeSize } from './merkle'
import {
  type NoteSignature,
  type NoteVerifier,
  NoteError,
  isBase64,
  signatureLine,
  signatureTypes,
  verifierOf,
  verifiesEd25519,
} from './note'

// Checkpoints (a signed note of origin, size and root) and the witnesses' timestamped cosignatures of them.

export interface Checkpoint {
  origin: string
  size: number
  root: Hash
}

export const checkpointText = ({ origin, size, root }: Checkpoint) => `${origin}\n${size}\n${root.toString('base64')}\n`

/** A tree size in decimal, or undefined past the largest exact one: a size is never rounded. */
export function parseTreeSize(text: string): number | undefined {
  if (!/^(0|[1-9]\d{0,15})$/.test(text)) return undefined
  const size = Number(text)
  return size <= maxTreeSize ? size : undefined
}

export function parseCheckpointText(text: string): Checkpoint {
  const [origin, sizeText, root] = text.split('\n')
  const size = parseTreeSize(sizeText ?? '')
  if (
    !origin ||
    size === undefined ||
    root === undefined ||
    !isBase64(root) ||
    Buffer.from(root, 'base64').length !== 32
  ) {
    throw new NoteError(
      `A checkpoint is an origin line, a size in decimal up to ${maxTreeSize} and a base64 SHA-256 root`,
    )
  }
  return { origin, size, root: Buffer.from(root, 'base64') }
}

export const cosignatureMessage = (timestamp: number, text: string) =>
  Buffer.from(`cosignature/v1\ntime ${timestamp}\n${text}`, 'utf8')

/** A witness's type 0x04 signature line over the checkpoint text, at a time in seconds. */
export function cosign(
  text: string,
  name: string,
  privateKey: KeyObject,
  publicKey: Buffer,
  timestamp: number,
): string {
  const witness = verifierOf(name, signatureTypes.cosignature, publicKey)
  const time = Buffer.alloc(8)
  time.writeBigUInt64BE(BigInt(timestamp))
  return signatureLine(
    name,
    witness.id,
    Buffer.concat([time, sign(null, cosignatureMessage(timestamp, text), privateKey)]),
  )
}

/** The time of a good cosignature, or undefined. */
export function cosignatureTime(signature: NoteSignature, witness: NoteVerifier, text: string): number | undefined {
  if (signature.signature.length !== 72) return undefined
  const timestamp = signature.signature.readBigUInt64BE(0)
  if (timestamp >= 2n ** 63n) return undefined
  const ok = verifiesEd25519(
    cosignatureMessage(Number(timestamp), text),
    signature.signature.subarray(8),
    witness.publicKey,
  )
  return ok ? Number(timestamp) : undefined
}
