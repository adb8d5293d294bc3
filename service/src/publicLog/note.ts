import { type KeyObject, createHash, createPublicKey, sign, verify } from 'node:crypto'
import * as formats from '../../../contract/logFormats'

// The log's formats with Node's crypto and Buffers: the service's, the witness's and the verifier's side.

export {
  LogFormatError as NoteError,
  isBase64,
  isKeyName,
  signatureTypes,
  type SignatureType,
} from '../../../contract/logFormats'

const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length)
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest()

export function publicKeyObject(raw: Uint8Array): KeyObject {
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: buffer(raw).toString('base64url') }, format: 'jwk' })
}

export function verifiesEd25519(message: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): boolean {
  return signature.length === 64 && verify(null, message, publicKeyObject(publicKey), signature)
}

export const nodeCrypto: formats.LogCrypto = {
  sha256,
  verifyEd25519: (key, sig, message) => verifiesEd25519(message, sig, key),
}

/** A key a verifier knows: who signs, with what, under which id. */
export interface NoteVerifier extends formats.NoteVerifier {
  /** The raw 32-byte Ed25519 key. */
  publicKey: Buffer
  id: Buffer
}

const asVerifier = (verifier: formats.NoteVerifier): NoteVerifier => ({
  ...verifier,
  publicKey: buffer(verifier.publicKey),
  id: buffer(verifier.id),
})

export const keyId = (name: string, type: formats.SignatureType, publicKey: Uint8Array) =>
  sha256(formats.keyIdInput(name, type, publicKey)).subarray(0, 4)

export const verifierOf = (name: string, type: formats.SignatureType, publicKey: Buffer): NoteVerifier =>
  asVerifier(formats.verifierOf(name, type, publicKey, sha256(formats.keyIdInput(name, type, publicKey))))

export const vkeyOf = formats.vkeyOf

export function parseVkey(vkey: string): NoteVerifier {
  const written = formats.parseVkey(vkey)
  return asVerifier(formats.checkKeyId(written, sha256(written.idInput)))
}

export function rawPublicKey(privateKey: KeyObject): Buffer {
  return Buffer.from(createPublicKey(privateKey).export({ format: 'jwk' }).x!, 'base64url')
}

export function ed25519Verifier(name: string, privateKey: KeyObject): NoteVerifier {
  return verifierOf(name, formats.signatureTypes.ed25519, rawPublicKey(privateKey))
}

export const signatureLine = formats.signatureLine

/** The note text signed with an Ed25519 key of type 0x01. */
export function signNote(text: string, name: string, privateKey: KeyObject): string {
  const signer = ed25519Verifier(name, privateKey)
  return `${text}\n${signatureLine(name, signer.id, sign(null, Buffer.from(text, 'utf8'), privateKey))}`
}

export interface NoteSignature extends formats.NoteSignature {
  id: Buffer
  signature: Buffer
}

export interface Note {
  text: string
  signatures: NoteSignature[]
}

const asSignature = (signature: formats.NoteSignature): NoteSignature => ({
  ...signature,
  id: buffer(signature.id),
  signature: buffer(signature.signature),
})

export const parseSignatureLine = (line: string) => asSignature(formats.parseSignatureLine(line))

/** Splits a note into its text and signatures; throws on any break of the format. */
export function parseNote(note: string): Note {
  const parsed = formats.parseNote(note)
  return { text: parsed.text, signatures: parsed.signatures.map(asSignature) }
}

export const signedBy = formats.signedBy

/** Whether the note carries a good Ed25519 (type 0x01) signature of this key; a bad one from it throws. */
export const hasNoteSignature = (note: Note, verifier: NoteVerifier) =>
  formats.hasNoteSignature(note, verifier, nodeCrypto)
