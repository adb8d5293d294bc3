// The log's formats as a phone reads them, checked with WebCrypto alone: signed notes, verifier keys, cosignatures,
// inclusion proofs, and RFC 6962 inclusion and consistency.

/** Bytes on an ArrayBuffer, as WebCrypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>

export class ReceiptFault extends Error {
  override readonly name: string = 'ReceiptFault'
}

const encoder = new TextEncoder()
const subtle = () => globalThis.crypto.subtle

export function fromBase64(text: string): Bytes {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new ReceiptFault('Not base64')
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
}

export const toBase64 = (bytes: Bytes) => btoa(String.fromCharCode(...bytes))

const concat = (...parts: Bytes[]) => {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    all.set(part, at)
    at += part.length
  }
  return all
}

const equal = (a: Bytes, b: Bytes) => a.length === b.length && a.every((byte, i) => byte === b[i])

export const sha256 = async (...parts: Bytes[]) => new Uint8Array(await subtle().digest('SHA-256', concat(...parts)))

export interface Verifier {
  name: string
  type: number
  key: Bytes
  id: Bytes
}

export async function parseVkey(vkey: string): Promise<Verifier> {
  const [, name, hex, key] = /^([^+\s]+)\+([0-9a-f]{8})\+(\S+)$/.exec(vkey.trim()) ?? []
  if (!name || !hex || !key) throw new ReceiptFault(`Not a verifier key: ${vkey}`)
  const raw = fromBase64(key)
  if (raw.length !== 33) throw new ReceiptFault(`Not an Ed25519 verifier key: ${vkey}`)
  const id = (await sha256(encoder.encode(`${name}\n`), raw)).slice(0, 4)
  if ([...id].map((b) => b.toString(16).padStart(2, '0')).join('') !== hex)
    throw new ReceiptFault(`Wrong key id in ${vkey}`)
  return { name, type: raw[0]!, key: raw.slice(1), id }
}

interface Signature {
  name: string
  id: Bytes
  bytes: Bytes
}

export interface Note {
  text: string
  signatures: Signature[]
}

export function parseNote(note: string): Note {
  // eslint-disable-next-line no-control-regex -- the format allows no control character but the newline
  if (/[\u0000-\u0009\u000b-\u001f]/.test(note)) throw new ReceiptFault('Control character in a note')
  const split = note.lastIndexOf('\n\n')
  if (split < 0 || !note.endsWith('\n')) throw new ReceiptFault('Not a signed note')
  const lines = note.slice(split + 2, -1).split('\n')
  if (lines.length > 64) throw new ReceiptFault('Too many signatures')
  return {
    text: note.slice(0, split + 1),
    signatures: lines.map((line) => {
      const [, name, signature] = /^\u2014 (\S+) (\S+)$/u.exec(line) ?? []
      if (!name || !signature) throw new ReceiptFault(`Not a signature line: ${line}`)
      const raw = fromBase64(signature)
      if (raw.length < 5) throw new ReceiptFault('Signature too short')
      return { name, id: raw.slice(0, 4), bytes: raw.slice(4) }
    }),
  }
}

async function ed25519(key: Bytes, signature: Bytes, message: Bytes): Promise<boolean> {
  if (signature.length !== 64) return false
  const imported = await subtle().importKey('raw', key, { name: 'Ed25519' }, false, ['verify'])
  return subtle().verify({ name: 'Ed25519' }, imported, signature, message)
}

const by = (verifier: Verifier) => (signature: Signature) =>
  signature.name === verifier.name && equal(signature.id, verifier.id)

/** The log's own signature (type 0x01): present and good, or the note is refused. */
export async function verifyLogSignature(note: Note, log: Verifier): Promise<void> {
  const mine = note.signatures.filter(by(log))
  if (mine.length === 0) throw new ReceiptFault('The checkpoint carries no signature of the log')
  for (const signature of mine) {
    if (!(await ed25519(log.key, signature.bytes, encoder.encode(note.text))))
      throw new ReceiptFault("The log's signature does not verify")
  }
}

/** How many of the witnesses cosigned the note (type 0x04); a bad cosignature of a known witness refuses it. */
/** The time of each witness's cosignature (seconds), for the witnesses that cosigned; a bad one throws. */
export async function cosignatureTimes(note: Note, witnesses: readonly Verifier[]): Promise<number[]> {
  const times: number[] = []
  for (const witness of witnesses) {
    let earliest: number | undefined
    const lines = note.signatures.filter(by(witness))
    for (const { bytes } of lines) {
      if (bytes.length !== 72) throw new ReceiptFault(`The cosignature of ${witness.name} is malformed`)
      const timestamp = new DataView(bytes.buffer, bytes.byteOffset, 8).getBigUint64(0)
      const message = encoder.encode(`cosignature/v1\ntime ${timestamp}\n${note.text}`)
      if (timestamp >= 2n ** 63n || !(await ed25519(witness.key, bytes.slice(8), message))) {
        throw new ReceiptFault(`The cosignature of ${witness.name} does not verify`)
      }
      earliest = Math.min(earliest ?? Infinity, Number(timestamp))
    }
    if (earliest !== undefined) times.push(earliest)
  }
  return times
}

export interface Checkpoint {
  origin: string
  size: number
  root: Bytes
}

export function parseCheckpoint(text: string): Checkpoint {
  const [origin, size, root] = text.split('\n')
  if (!origin || !/^(0|[1-9]\d{0,15})$/.test(size ?? '') || root === undefined)
    throw new ReceiptFault('Not a checkpoint')
  const hash = fromBase64(root)
  if (hash.length !== 32) throw new ReceiptFault('Not a checkpoint root')
  return { origin, size: Number(size), root: hash }
}

export interface Proof {
  extra: string
  index: number
  path: Bytes[]
  checkpoint: string
}

export function parseProof(text: string): Proof {
  const split = text.indexOf('\n\n')
  const lines = text.slice(0, split).split('\n')
  if (split < 0 || lines.shift() !== 'c2sp.org/tlog-proof@v1') throw new ReceiptFault('Not a tlog proof')
  const extra = lines[0]?.startsWith('extra ') ? lines.shift()!.slice(6) : undefined
  const index = /^index (0|[1-9]\d{0,15})$/.exec(lines.shift() ?? '')?.[1]
  if (extra === undefined || index === undefined) throw new ReceiptFault('The proof carries no entry')
  return {
    extra: new TextDecoder('utf-8', { fatal: true }).decode(fromBase64(extra)),
    index: Number(index),
    path: lines.map((line) => {
      const hash = fromBase64(line)
      if (hash.length !== 32) throw new ReceiptFault('A proof hash is not 32 bytes')
      return hash
    }),
    checkpoint: text.slice(split + 2),
  }
}

const node = (left: Bytes, right: Bytes) => sha256(Uint8Array.of(1), left, right)
export const leafHash = (entry: string) => sha256(Uint8Array.of(0), encoder.encode(entry))

const lsb = (n: number) => n % 2 === 1
const half = (n: number) => Math.floor(n / 2)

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
  const path = Number.isInteger(Math.log2(first)) ? [firstRoot, ...proof] : [...proof]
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

export const sameBytes = equal
