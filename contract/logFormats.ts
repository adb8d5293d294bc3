// The public log's formats, written once for the phone, the service, the witness and the verifier: signed notes,
// verifier keys, checkpoints, cosignatures and inclusion proofs. Pure: each side passes in its own cryptography.

export type Bytes = Uint8Array

export class LogFormatError extends Error {
  override readonly name: string = 'LogFormatError'
}

/** What the formats ask of cryptography: Node's on the service, WebCrypto's on the phone. */
export interface LogCrypto {
  sha256(data: Bytes): Bytes | Promise<Bytes>
  verifyEd25519(publicKey: Bytes, signature: Bytes, message: Bytes): boolean | Promise<boolean>
}

export const signatureTypes = { ed25519: 0x01, cosignature: 0x04 } as const
export type SignatureType = (typeof signatureTypes)[keyof typeof signatureTypes]

/** More than any note of ours carries, and above the 16 a verifier must accept. */
export const maxSignatures = 64
/** The largest tree size: every size up to it is exact in a double, and none above is read, so none is rounded. */
export const maxTreeSize = Number.MAX_SAFE_INTEGER
export const proofHeader = 'c2sp.org/tlog-proof@v1'

const encoder = new TextEncoder()
export const utf8 = (text: string): Bytes => encoder.encode(text)

export const isBase64 = (text: string) => text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text)

export function fromBase64(text: string): Bytes {
  if (!isBase64(text)) throw new LogFormatError(`"${text.slice(0, 40)}" is not base64`)
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
}

export function toBase64(bytes: Bytes): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const concat = (...parts: Bytes[]) => {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    all.set(part, at)
    at += part.length
  }
  return all
}

export const sameBytes = (a: Bytes, b: Bytes) => a.length === b.length && a.every((byte, i) => byte === b[i])

const hex = (bytes: Bytes) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')

export function isKeyName(name: string): boolean {
  return name.length > 0 && !/[\s+\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/u.test(name)
}

/** A tree size in decimal, or undefined past the largest exact one. */
export function parseTreeSize(text: string): number | undefined {
  if (!/^(0|[1-9]\d{0,15})$/.test(text)) return undefined
  const size = Number(text)
  return size <= maxTreeSize ? size : undefined
}

// Verifier keys: `<name>+<8 hex key id>+<base64(type ‖ 32-byte Ed25519 key)>`.

export interface NoteVerifier {
  name: string
  type: SignatureType
  publicKey: Bytes
  /** The first 4 bytes of SHA-256(name ‖ 0x0a ‖ type ‖ key). */
  id: Bytes
}

/** What a key id is the SHA-256 of. */
export const keyIdInput = (name: string, type: SignatureType, publicKey: Bytes) =>
  concat(utf8(name), Uint8Array.of(0x0a, type), publicKey)

/** The verifier of a key, its id from the digest of `keyIdInput`. */
export function verifierOf(name: string, type: SignatureType, publicKey: Bytes, digest: Bytes): NoteVerifier {
  if (!isKeyName(name))
    throw new LogFormatError(`"${name}" cannot name a key: it is empty or holds a space or a plus sign`)
  return { name, type, publicKey, id: digest.slice(0, 4) }
}

export const vkeyOf = (verifier: NoteVerifier) =>
  `${verifier.name}+${hex(verifier.id)}+${toBase64(concat(Uint8Array.of(verifier.type), verifier.publicKey))}`

/** A verifier key as written; its id is checked by `checkKeyId`. */
export interface WrittenVkey extends NoteVerifier {
  idInput: Bytes
}

export function parseVkey(vkey: string): WrittenVkey {
  // Names hold no plus sign; the base64 key may.
  const [, name = '', id, key] = /^([^+]+)\+([0-9a-f]{8})\+(.+)$/.exec(vkey.trim()) ?? []
  if (!id || !key || !isBase64(key) || !isKeyName(name))
    throw new LogFormatError(`"${vkey}" is not a verifier key of the form <name>+<8 hex digits>+<base64 key>`)
  const raw = fromBase64(key)
  const type = raw[0]
  if ((type !== signatureTypes.ed25519 && type !== signatureTypes.cosignature) || raw.length !== 33)
    throw new LogFormatError(
      `The verifier key of ${name} is not an Ed25519 key (type 0x01) nor a witness's (type 0x04)`,
    )
  const publicKey = raw.slice(1)
  const ids = Uint8Array.from(id.match(/../g)!, (pair) => parseInt(pair, 16))
  return { name, type, publicKey, id: ids, idInput: keyIdInput(name, type, publicKey) }
}

/** The key, once its written id is that of the digest of its `idInput`. */
export function checkKeyId(written: WrittenVkey, digest: Bytes): NoteVerifier {
  if (!sameBytes(written.id, digest.slice(0, 4)))
    throw new LogFormatError(
      `The verifier key of ${written.name} carries the key id ${hex(written.id)}, not ${hex(digest.slice(0, 4))}`,
    )
  const { name, type, publicKey, id } = written
  return { name, type, publicKey, id }
}

export async function readVkey(vkey: string, crypto: LogCrypto): Promise<NoteVerifier> {
  const written = parseVkey(vkey)
  return checkKeyId(written, await crypto.sha256(written.idInput))
}

// Signed notes: a text ending in a newline, a blank line, then lines "— <key name> base64(key id ‖ signature)".

export interface NoteSignature {
  name: string
  id: Bytes
  /** What follows the key id. */
  signature: Bytes
  line: string
}

export interface Note {
  text: string
  signatures: NoteSignature[]
}

export const signatureLine = (name: string, id: Bytes, signature: Bytes) =>
  `\u2014 ${name} ${toBase64(concat(id, signature))}\n`

export function parseSignatureLine(line: string): NoteSignature {
  const [, name, encoded] = /^\u2014 (\S+) (\S+)$/u.exec(line) ?? []
  if (!name || !encoded || !isKeyName(name) || !isBase64(encoded))
    throw new LogFormatError(`"${line}" is not a signature line`)
  const raw = fromBase64(encoded)
  if (raw.length < 5) throw new LogFormatError(`The signature of ${name} is too short`)
  return { name, id: raw.slice(0, 4), signature: raw.slice(4), line: `${line}\n` }
}

/** Splits a note into its text and signatures; throws on any break of the format. */
export function parseNote(note: string): Note {
  // eslint-disable-next-line no-control-regex -- control characters are what the format forbids
  if (/[\u0000-\u0009\u000b-\u001f]/.test(note))
    throw new LogFormatError('A note holds no control character but the newline')
  const split = note.lastIndexOf('\n\n')
  if (split < 0 || !note.endsWith('\n'))
    throw new LogFormatError('A note is a text, a blank line and signature lines, each ending in a newline')
  const lines = note.slice(split + 2, -1).split('\n')
  if (lines.length > maxSignatures) throw new LogFormatError(`A note carries at most ${maxSignatures} signatures`)
  return { text: note.slice(0, split + 1), signatures: lines.map(parseSignatureLine) }
}

export const signedBy = (signature: NoteSignature, verifier: NoteVerifier) =>
  signature.name === verifier.name && sameBytes(signature.id, verifier.id)

/** Whether the note carries a good Ed25519 (type 0x01) signature of this key; a bad one of it throws. */
export async function hasNoteSignature(note: Note, verifier: NoteVerifier, crypto: LogCrypto): Promise<boolean> {
  const mine = note.signatures.filter((signature) => signedBy(signature, verifier))
  for (const { signature } of mine) {
    const good = signature.length === 64 && (await crypto.verifyEd25519(verifier.publicKey, signature, utf8(note.text)))
    if (!good) throw new LogFormatError(`The signature of ${verifier.name} does not verify`)
  }
  return mine.length > 0
}

// Checkpoints, and the witnesses' timestamped cosignatures of them (type 0x04).

export interface Checkpoint {
  origin: string
  size: number
  root: Bytes
}

export const checkpointText = ({ origin, size, root }: Checkpoint) => `${origin}\n${size}\n${toBase64(root)}\n`

export function parseCheckpoint(text: string): Checkpoint {
  const [origin, sizeText, root] = text.split('\n')
  const size = parseTreeSize(sizeText ?? '')
  if (!origin || size === undefined || root === undefined || !isBase64(root) || fromBase64(root).length !== 32)
    throw new LogFormatError(
      `A checkpoint is an origin line, a size in decimal up to ${maxTreeSize} and a base64 SHA-256 root`,
    )
  return { origin, size, root: fromBase64(root) }
}

export const cosignatureMessage = (timestamp: number | bigint, text: string) =>
  utf8(`cosignature/v1\ntime ${timestamp}\n${text}`)

/** The 8-byte big-endian time (seconds) that leads a cosignature. */
export function timeBytes(timestamp: number): Bytes {
  const bytes = new Uint8Array(8)
  new DataView(bytes.buffer).setBigUint64(0, BigInt(timestamp))
  return bytes
}

/** The time of a good cosignature of this witness, or undefined. */
export async function cosignatureTime(
  signature: NoteSignature,
  witness: NoteVerifier,
  text: string,
  crypto: LogCrypto,
): Promise<number | undefined> {
  if (signature.signature.length !== 72) return undefined
  const bytes = signature.signature
  const timestamp = new DataView(bytes.buffer, bytes.byteOffset, 8).getBigUint64(0)
  if (timestamp > BigInt(Number.MAX_SAFE_INTEGER)) return undefined
  const good = await crypto.verifyEd25519(witness.publicKey, bytes.slice(8), cosignatureMessage(timestamp, text))
  return good ? Number(timestamp) : undefined
}

/** Each witness's earliest cosignature time on the note, for the witnesses that cosigned; a bad one throws. */
export async function cosignatureTimes(
  note: Note,
  witnesses: readonly NoteVerifier[],
  crypto: LogCrypto,
): Promise<number[]> {
  const times: number[] = []
  for (const witness of witnesses) {
    const lines = note.signatures.filter((signature) => signedBy(signature, witness))
    const lineTimes: number[] = []
    for (const line of lines) {
      const time = await cosignatureTime(line, witness, note.text, crypto)
      if (time === undefined) throw new LogFormatError(`The cosignature of the witness ${witness.name} does not verify`)
      lineTimes.push(time)
    }
    if (lineTimes.length > 0) times.push(Math.min(...lineTimes))
  }
  return times
}

// Offline proofs that an entry is in the log: its index, its audit path and a checkpoint that holds it.

export interface InclusionProof {
  extra?: Bytes
  index: number
  path: Bytes[]
  /** The signed checkpoint, verbatim. */
  checkpoint: string
}

export function formatProof({ extra, index, path, checkpoint }: InclusionProof): string {
  const lines = [proofHeader, ...(extra ? [`extra ${toBase64(extra)}`] : []), `index ${index}`, ...path.map(toBase64)]
  return `${lines.join('\n')}\n\n${checkpoint}`
}

export function parseProof(text: string): InclusionProof {
  const split = text.indexOf('\n\n')
  if (split < 0) throw new LogFormatError('A proof ends with a blank line and a checkpoint')
  const lines = text.slice(0, split).split('\n')
  if (lines.shift() !== proofHeader) throw new LogFormatError(`A proof begins with ${proofHeader}`)
  const extra = lines[0]?.startsWith('extra ') ? lines.shift()!.slice(6) : undefined
  const index = parseTreeSize(/^index (.*)$/.exec(lines.shift() ?? '')?.[1] ?? '')
  if (index === undefined) throw new LogFormatError("A proof names its entry's index")
  if (
    (extra !== undefined && !isBase64(extra)) ||
    !lines.every((line) => isBase64(line) && fromBase64(line).length === 32)
  )
    throw new LogFormatError("A proof's extra data and hashes are base64")
  return {
    ...(extra !== undefined && { extra: fromBase64(extra) }),
    index,
    path: lines.map(fromBase64),
    checkpoint: text.slice(split + 2),
  }
}
