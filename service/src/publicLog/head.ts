import { type KeyObject, createPublicKey, sign, verify } from 'node:crypto'
import type { Hash } from './merkle'

/** A signed tree head as the log serves it. */
export interface TreeHead {
  treeSize: number
  /** Base64. */
  rootHash: string
  /** Milliseconds since 1970. */
  timestamp: number
  /** Base64 Ed25519 signature over `headMessage`. */
  signature: string
}

export function headMessage(treeSize: number, rootHash: string, timestamp: number): Buffer {
  return Buffer.from(`quotavo-log-v1\n${treeSize}\n${rootHash}\n${timestamp}`, 'utf8')
}

export function signHead(privateKey: KeyObject, treeSize: number, root: Hash, timestamp: number): TreeHead {
  const rootHash = root.toString('base64')
  const signature = sign(null, headMessage(treeSize, rootHash, timestamp), privateKey).toString('base64')
  return { treeSize, rootHash, timestamp, signature }
}

/** The raw 32-byte public key in base64, as `Log/key` serves it. */
export function rawPublicKey(privateKey: KeyObject): string {
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' })
  return Buffer.from(jwk.x!, 'base64url').toString('base64')
}

export function verifyHead(publicKey: string, head: TreeHead): boolean {
  const raw = Buffer.from(publicKey, 'base64')
  if (raw.length !== 32) return false
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' })
  return verify(null, headMessage(head.treeSize, head.rootHash, head.timestamp), key, Buffer.from(head.signature, 'base64'))
}
