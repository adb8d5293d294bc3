/*
 * Signs and checks tree heads. Size, root and time are joined into one message with a version line
 * in front; signHead signs it and verifyHead rebuilds it from the head's own fields, so a change
 * to any of them breaks the signature.
 */
import { type KeyObject, sign, verify } from 'node:crypto'
import type { Hash } from './merkle'
import { publicKeyObject } from './note'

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

export function verifyHead(publicKey: string, head: TreeHead): boolean {
  const raw = Buffer.from(publicKey, 'base64')
  // A raw Ed25519 public key is 32 bytes; another length answers false before a key object is
  // built.
  if (raw.length !== 32) return false
  return verify(
    null,
    headMessage(head.treeSize, head.rootHash, head.timestamp),
    publicKeyObject(raw),
    Buffer.from(head.signature, 'base64'),
  )
}
