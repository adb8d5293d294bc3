// The log's formats as a phone reads them: the shared parsers of contract/logFormats with WebCrypto, and RFC 6962
// inclusion and consistency checked with WebCrypto alone.
import * as formats from '../../../contract/logFormats'

/** Bytes on an ArrayBuffer, as WebCrypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>

/**
 * The name is typed as string, not as its literal, so that SplitView and TooFewCosignatures can
 * override it with names of their own.
 */
export class ReceiptFault extends Error {
  override readonly name: string = 'ReceiptFault'
}

const encoder = new TextEncoder()
const subtle = () => globalThis.crypto.subtle
const own = (bytes: Uint8Array): Bytes => new Uint8Array(bytes)

export const fromBase64 = (text: string): Bytes => own(formats.fromBase64(text))
export const toBase64 = formats.toBase64
export const sameBytes = formats.sameBytes

const concat = (...parts: Bytes[]) => {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    all.set(part, at)
    at += part.length
  }
  return all
}

const equal = formats.sameBytes

export const sha256 = async (...parts: Bytes[]) => new Uint8Array(await subtle().digest('SHA-256', concat(...parts)))

async function ed25519(key: Uint8Array, signature: Uint8Array, message: Uint8Array): Promise<boolean> {
  if (signature.length !== 64) return false
  const imported = await subtle().importKey('raw', own(key), { name: 'Ed25519' }, false, ['verify'])
  return subtle().verify({ name: 'Ed25519' }, imported, own(signature), own(message))
}

const webCrypto: formats.LogCrypto = { sha256: (data) => sha256(own(data)), verifyEd25519: ed25519 }

export type Verifier = formats.NoteVerifier
export type Note = formats.Note

export const parseVkey = (vkey: string) => formats.readVkey(vkey, webCrypto)
export const parseNote = formats.parseNote

/** The log's own signature (type 0x01): present and good, or the note is refused. */
export async function verifyLogSignature(note: Note, log: Verifier): Promise<void> {
  if (!(await formats.hasNoteSignature(note, log, webCrypto)))
    throw new ReceiptFault('The checkpoint carries no signature of the log')
}

/** The time of each witness's cosignature (seconds), for the witnesses that cosigned; a bad one throws. */
export const cosignatureTimes = (note: Note, witnesses: readonly Verifier[]) =>
  formats.cosignatureTimes(note, witnesses, webCrypto)

export interface Checkpoint {
  origin: string
  size: number
  root: Bytes
}

export function parseCheckpoint(text: string): Checkpoint {
  const { origin, size, root } = formats.parseCheckpoint(text)
  return { origin, size, root: own(root) }
}

export interface Proof {
  /** The entry's text. */
  extra: string
  index: number
  path: Bytes[]
  checkpoint: string
}

export function parseProof(text: string): Proof {
  const { extra, index, path, checkpoint } = formats.parseProof(text)
  if (extra === undefined) throw new ReceiptFault('The proof carries no entry')
  return { extra: new TextDecoder('utf-8', { fatal: true }).decode(extra), index, path: path.map(own), checkpoint }
}

/**
 * The leading 1 here and 0 in leafHash keep an entry from being passed off as an inner node.
 */
const node = (left: Bytes, right: Bytes) => sha256(Uint8Array.of(1), left, right)
export const leafHash = (entry: string) => sha256(Uint8Array.of(0), encoder.encode(entry))

/**
 * Arithmetic instead of bit operators, which would cut sizes to 32 bits.
 */
const lsb = (n: number) => n % 2 === 1
const half = (n: number) => Math.floor(n / 2)

// By halving, not by Math.log2, which rounds sizes past 2^49 or so to a whole power.
function isPowerOfTwo(n: number): boolean {
  while (n > 1 && !lsb(n)) n = half(n)
  return n === 1
}

/**
 * Climbs from the leaf to the root; fn is the node's position on its level and sn the last
 * position there. For index 2 of 3 entries both are 2: the only sibling is hashed on the left, the
 * inner loop skips the level without a sibling, and both end at 0.
 */
export async function verifyInclusion(
  index: number,
  size: number,
  leaf: Bytes,
  path: readonly Bytes[],
  root: Bytes,
): Promise<boolean> {
  if (index < 0 || index >= size) return false
  let [fn, sn, hash] = [index, size - 1, leaf]
  for (const sibling of path) {
    if (sn === 0) return false
    if (lsb(fn) || fn === sn) {
      hash = await node(sibling, hash)
      while (!lsb(fn) && fn !== 0) [fn, sn] = [half(fn), half(sn)]
    } else {
      hash = await node(hash, sibling)
    }
    ;[fn, sn] = [half(fn), half(sn)]
  }
  // A path that is too short leaves sn above 0; one that is too long was refused in the loop.
  return sn === 0 && equal(hash, root)
}

export async function verifyConsistency(
  first: number,
  second: number,
  firstRoot: Bytes,
  secondRoot: Bytes,
  proof: readonly Bytes[],
): Promise<boolean> {
  if (first < 1 || first > second) return false
  if (first === second) return proof.length === 0 && equal(firstRoot, secondRoot)
  const path = isPowerOfTwo(first) ? [firstRoot, ...proof] : [...proof]
  const [start, ...rest] = path
  if (!start) return false
  let [fn, sn] = [first - 1, second - 1]
  while (lsb(fn)) [fn, sn] = [half(fn), half(sn)]
  let [fr, sr] = [start, start]
  for (const hash of rest) {
    if (sn === 0) return false
    if (lsb(fn) || fn === sn) {
      fr = await node(hash, fr)
      sr = await node(hash, sr)
      while (!lsb(fn) && fn !== 0) [fn, sn] = [half(fn), half(sn)]
    } else {
      sr = await node(sr, hash)
    }
    ;[fn, sn] = [half(fn), half(sn)]
  }
  return sn === 0 && equal(fr, firstRoot) && equal(sr, secondRoot)
}
