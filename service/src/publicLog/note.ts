import { type KeyObject, createHash, createPublicKey, sign, verify } from 'node:crypto'

// Signed notes: a text ending in a newline, a blank line, then lines "— <key name> base64(key id ‖ signature)".

export const signatureTypes = { ed25519: 0x01, cosignature: 0x04 } as const
export type SignatureType = (typeof signatureTypes)[keyof typeof signatureTypes]

const dash = '\u2014'
/** More than any note of ours carries, and above the 16 a verifier must accept. */
export const maxSignatures = 64

export class NoteError extends Error {
  override readonly name = 'NoteError'
}

export function isKeyName(name: string): boolean {
  return name.length > 0 && !/[\s+\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/u.test(name)
}

export function keyId(name: string, type: SignatureType, publicKey: Uint8Array): Buffer {
  return createHash('sha256')
    .update(name, 'utf8')
    .update(Buffer.of(0x0a, type))
    .update(publicKey)
    .digest()
    .subarray(0, 4)
}

/** A key a verifier knows: who signs, with what, under which id. */
export interface NoteVerifier {
  name: string
  type: SignatureType
  /** The raw 32-byte Ed25519 key. */
  publicKey: Buffer
  id: Buffer
}

export function verifierOf(name: string, type: SignatureType, publicKey: Buffer): NoteVerifier {
  if (!isKeyName(name)) throw new NoteError(`"${name}" cannot name a key: it is empty or holds a space or a plus sign`)
  return { name, type, publicKey, id: keyId(name, type, publicKey) }
}

/** `<name>+<8 hex key id>+<base64(type ‖ key)>`. */
export function vkeyOf(verifier: NoteVerifier): string {
  return `${verifier.name}+${verifier.id.toString('hex')}+${Buffer.concat([Buffer.of(verifier.type), verifier.publicKey]).toString('base64')}`
}

export function parseVkey(vkey: string): NoteVerifier {
  // Names hold no plus sign; the base64 key may.
  const match = /^([^+]+)\+([0-9a-f]{8})\+(.+)$/.exec(vkey.trim())
  const [, name = '', hex, key] = match ?? []
  if (!hex || !key || !isBase64(key)) {
    throw new NoteError(`"${vkey}" is not a verifier key of the form <name>+<8 hex digits>+<base64 key>`)
  }
  const raw = Buffer.from(key, 'base64')
  const type = raw[0]
  if ((type !== signatureTypes.ed25519 && type !== signatureTypes.cosignature) || raw.length !== 33) {
    throw new NoteError(`The verifier key of ${name} is not an Ed25519 key (type 0x01) nor a witness's (type 0x04)`)
  }
  const verifier = verifierOf(name, type, raw.subarray(1))
  if (verifier.id.toString('hex') !== hex)
    throw new NoteError(`The verifier key of ${name} carries the key id ${hex}, not ${verifier.id.toString('hex')}`)
  return verifier
}

export const isBase64 = (text: string) => text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text)

export function rawPublicKey(privateKey: KeyObject): Buffer {
  return Buffer.from(createPublicKey(privateKey).export({ format: 'jwk' }).x!, 'base64url')
}

export function publicKeyObject(raw: Buffer): KeyObject {
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' })
}

export function ed25519Verifier(name: string, privateKey: KeyObject): NoteVerifier {
  return verifierOf(name, signatureTypes.ed25519, rawPublicKey(privateKey))
}

export function signatureLine(name: string, id: Buffer, signature: Buffer): string {
  return `${dash} ${name} ${Buffer.concat([id, signature]).toString('base64')}\n`
}

/** The note text signed with an Ed25519 key of type 0x01. */
export function signNote(text: string, name: string, privateKey: KeyObject): string {
  const signer = ed25519Verifier(name, privateKey)
  return `${text}\n${signatureLine(name, signer.id, sign(null, Buffer.from(text, 'utf8'), privateKey))}`
}

export interface NoteSignature {
  name: string
  id: Buffer
  /** What follows the key id. */
  signature: Buffer
  line: string
}

export interface Note {
  text: string
  signatures: NoteSignature[]
}

/** Splits a note into its text and signatures; throws on any break of the format. */
export function parseNote(note: string): Note {
  // eslint-disable-next-line no-control-regex -- control characters are what the format forbids
  if (/[\u0000-\u0009\u000b-\u001f]/.test(note))
    throw new NoteError('A note holds no control character but the newline')
  const split = note.lastIndexOf('\n\n')
  if (split < 0 || !note.endsWith('\n'))
    throw new NoteError('A note is a text, a blank line and signature lines, each ending in a newline')
  const text = note.slice(0, split + 1)
  const lines = note.slice(split + 2, -1).split('\n')
  if (lines.length > maxSignatures) throw new NoteError(`A note carries at most ${maxSignatures} signatures`)
  return { text, signatures: lines.map(parseSignatureLine) }
}

export function parseSignatureLine(line: string): NoteSignature {
  const match = /^\u2014 (\S+) (\S+)$/u.exec(line)
  if (!match || !isKeyName(match[1]!) || !isBase64(match[2]!)) throw new NoteError(`"${line}" is not a signature line`)
  const raw = Buffer.from(match[2]!, 'base64')
  if (raw.length < 5) throw new NoteError(`The signature of ${match[1]} is too short`)
  return { name: match[1]!, id: raw.subarray(0, 4), signature: raw.subarray(4), line: `${line}\n` }
}

export const signedBy = (signature: NoteSignature, verifier: NoteVerifier) =>
  signature.name === verifier.name && signature.id.equals(verifier.id)

export function verifiesEd25519(message: Buffer, signature: Buffer, publicKey: Buffer): boolean {
  return signature.length === 64 && verify(null, message, publicKeyObject(publicKey), signature)
}

/** Whether the note carries a good Ed25519 (type 0x01) signature of this key; a bad one from it throws. */
export function hasNoteSignature(note: Note, verifier: NoteVerifier): boolean {
  const mine = note.signatures.filter((signature) => signedBy(signature, verifier))
  for (const { signature } of mine) {
    if (!verifiesEd25519(Buffer.from(note.text, 'utf8'), signature, verifier.publicKey)) {
      throw new NoteError(`The signature of ${verifier.name} does not verify`)
    }
  }
  return mine.length > 0
}
