import { type KeyObject, createHash, createPublicKey, sign } from 'node:crypto'

// Test receipts written from the formats' definitions with Node's crypto: a second writer for the phone's reader.

const sha = (...parts: Buffer[]) => createHash('sha256').update(Buffer.concat(parts)).digest()
/**
 * The largest power of two below n, for n of 2 or more: 5 gives 4, and 4 gives 2.
 */
const split = (n: number) => 2 ** Math.ceil(Math.log2(n) - 1)

export function mth(d: Buffer[]): Buffer {
  if (d.length === 0) return sha()
  if (d.length === 1) return sha(Buffer.of(0), d[0]!)
  const k = split(d.length)
  return sha(Buffer.of(1), mth(d.slice(0, k)), mth(d.slice(k)))
}

/**
 * The sibling is added after the recursion, so the hashes run from leaf to root, the order
 * verifyInclusion uses them in.
 */
export function auditPath(m: number, d: Buffer[]): Buffer[] {
  if (d.length === 1) return []
  const k = split(d.length)
  return m < k
    ? [...auditPath(m, d.slice(0, k)), mth(d.slice(k))]
    : [...auditPath(m - k, d.slice(k)), mth(d.slice(0, k))]
}

/**
 * b stays true while the slice still starts at the old tree's left edge; then the old root is
 * already known to the verifier and is left out. Going right clears it.
 */
function subproof(m: number, d: Buffer[], b: boolean): Buffer[] {
  if (m === d.length) return b ? [] : [mth(d)]
  const k = split(d.length)
  return m <= k
    ? [...subproof(m, d.slice(0, k), b), mth(d.slice(k))]
    : [...subproof(m - k, d.slice(k), false), mth(d.slice(0, k))]
}

export const consistencyProof = (m: number, d: Buffer[]) => subproof(m, d, true)

/**
 * The x field of the exported JWK is the bare public key, derived here from the private one.
 */
const rawKey = (key: KeyObject) => Buffer.from(createPublicKey(key).export({ format: 'jwk' }).x!, 'base64url')
const keyId = (name: string, type: number, key: KeyObject) =>
  sha(Buffer.from(`${name}\n`), Buffer.of(type), rawKey(key)).subarray(0, 4)

export const vkey = (name: string, type: number, key: KeyObject) =>
  `${name}+${keyId(name, type, key).toString('hex')}+${Buffer.concat([Buffer.of(type), rawKey(key)]).toString('base64')}`

const line = (name: string, bytes: Buffer) => `\u2014 ${name} ${bytes.toString('base64')}\n`

/**
 * Ed25519 hashes the message itself, so sign gets null as its digest.
 */
export const logSignature = (text: string, name: string, key: KeyObject) =>
  line(name, Buffer.concat([keyId(name, 1, key), sign(null, Buffer.from(text), key)]))

export function cosignature(text: string, name: string, key: KeyObject, time: number): string {
  const stamp = Buffer.alloc(8)
  stamp.writeBigUInt64BE(BigInt(time))
  return line(
    name,
    Buffer.concat([keyId(name, 4, key), stamp, sign(null, Buffer.from(`cosignature/v1\ntime ${time}\n${text}`), key)]),
  )
}

export const proofText = (extra: string, index: number, path: Buffer[], checkpoint: string) =>
  [
    'c2sp.org/tlog-proof@v1',
    `extra ${Buffer.from(extra).toString('base64')}`,
    `index ${index}`,
    ...path.map((hash) => hash.toString('base64')),
  ].join('\n') + `\n\n${checkpoint}`

export interface FixtureWitness {
  name: string
  key: KeyObject
}

/** The receipt of `entries[index]` in the tree of `size` entries, signed by the log and cosigned by `witnesses`. */
export function makeReceipt(options: {
  origin: string
  logKey: KeyObject
  witnesses: readonly FixtureWitness[]
  entries: readonly string[]
  index: number
  size?: number
  text?: string
  /** Each witness's cosignature time, in seconds. */
  cosignedAt?: readonly number[]
}): string {
  const leaves = options.entries.map((text) => Buffer.from(text))
  const size = options.size ?? leaves.length
  const body = `${options.origin}\n${size}\n${mth(leaves.slice(0, size)).toString('base64')}\n`
  const cosignatures = options.witnesses
    .map((witness, i) => cosignature(body, witness.name, witness.key, options.cosignedAt?.[i] ?? 1_741_800_000))
    .join('')
  const checkpoint = `${body}\n${logSignature(body, options.origin, options.logKey)}${cosignatures}`
  return proofText(
    options.text ?? options.entries[options.index]!,
    options.index,
    auditPath(options.index, leaves.slice(0, size)),
    checkpoint,
  )
}
