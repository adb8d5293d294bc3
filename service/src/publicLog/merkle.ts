import { createHash } from 'node:crypto'

// The hash tree of the public log, in the form of RFC 6962 section 2.1 with SHA-256.

export type Hash = Buffer

export function leafHash(entry: string): Hash {
  return createHash('sha256').update(Buffer.of(0)).update(entry, 'utf8').digest()
}

export function innerHash(left: Hash, right: Hash): Hash {
  return createHash('sha256').update(Buffer.of(1)).update(left).update(right).digest()
}

/** The complete subtree over the 2^level leaves from index × 2^level; level 0 is a leaf. */
export interface NodeRef {
  level: number
  index: number
}

export interface StoredNode extends NodeRef {
  hash: Hash
}

/** Leaves [start, end) of a tree: a subtree of the tree's own split, or a run of them. */
export type Range = readonly [start: number, end: number]

/** The largest tree size the formats allow: every size up to it is exact in a double. */
export const maxTreeSize = Number.MAX_SAFE_INTEGER

export const isTreeSize = (n: number) => Number.isSafeInteger(n) && n >= 0

// Halving by division, not by shifts: the 32-bit operators break past 2^31.
const half = (n: number) => Math.floor(n / 2)
const lsb = (n: number) => n % 2 === 1

export function largestPowerOfTwoBelow(n: number): number {
  let k = 1
  while (k * 2 < n) k *= 2
  return k
}

function isPowerOfTwo(n: number): boolean {
  if (n < 1) return false
  while (n > 1 && !lsb(n)) n = half(n)
  return n === 1
}

/**
 * The complete subtrees that make up a range of the tree's split, largest first.
 * Every range a proof names starts at a multiple of a power of two at least as large as itself.
 */
export function subtreesOf([start, end]: Range): NodeRef[] {
  const refs: NodeRef[] = []
  let from = start
  while (from < end) {
    const size = isPowerOfTwo(end - from) ? end - from : largestPowerOfTwoBelow(end - from)
    refs.push({ level: Math.log2(size), index: from / size })
    from += size
  }
  return refs
}

/** The hash of a range from the hashes of its subtrees (as `subtreesOf` lists them). */
export function foldSubtrees(hashes: readonly Hash[]): Hash {
  // The empty tree's hash is that of no bytes.
  if (hashes.length === 0) return createHash('sha256').digest()
  return hashes.slice(0, -1).reduceRight((right, left) => innerHash(left, right), hashes[hashes.length - 1]!)
}

const keyOf = (ref: NodeRef) => `${ref.level}:${ref.index}`

/** Every stored node that the hashes of these ranges need, each once. */
export function nodesNeeded(ranges: readonly Range[]): NodeRef[] {
  const refs = new Map(ranges.flatMap(subtreesOf).map((ref) => [keyOf(ref), ref]))
  return [...refs.values()]
}

export type NodeLookup = (ref: NodeRef) => Hash | undefined

export function nodeLookup(nodes: readonly StoredNode[]): NodeLookup {
  const byKey = new Map(nodes.map((node) => [keyOf(node), node.hash]))
  return (ref) => byKey.get(keyOf(ref))
}

/** The hash of a range from stored nodes (those that `nodesNeeded` names). */
export function rangeHash(range: Range, lookup: NodeLookup): Hash {
  return foldSubtrees(
    subtreesOf(range).map((ref) => {
      const hash = lookup(ref)
      if (!hash) throw new Error(`The log has no node ${keyOf(ref)}`)
      return hash
    }),
  )
}

export const rangeHashes = (ranges: readonly Range[], lookup: NodeLookup): Hash[] =>
  ranges.map((range) => rangeHash(range, lookup))

/** The ranges whose hashes form the audit path of a leaf, from the leaf up (section 2.1.1). */
export function inclusionRanges(leafIndex: number, treeSize: number): Range[] {
  if (!(leafIndex >= 0 && leafIndex < treeSize)) throw new RangeError(`No leaf ${leafIndex} in a tree of ${treeSize}`)
  const path: Range[] = []
  let [start, end, index] = [0, treeSize, leafIndex]
  while (end - start > 1) {
    const k = largestPowerOfTwoBelow(end - start)
    if (index < k) {
      path.push([start + k, end])
      end = start + k
    } else {
      path.push([start, start + k])
      start += k
      index -= k
    }
  }
  return path.reverse()
}

/** The ranges whose hashes prove that the first tree is a prefix of the second (section 2.1.2). */
export function consistencyRanges(first: number, second: number): Range[] {
  if (!(first >= 1 && first <= second)) throw new RangeError(`No proof from a tree of ${first} to one of ${second}`)
  const proof: Range[] = []
  let [start, end, m, whole] = [0, second, first, true]
  while (m !== end - start) {
    const k = largestPowerOfTwoBelow(end - start)
    if (m <= k) {
      proof.push([start + k, end])
      end = start + k
    } else {
      proof.push([start, start + k])
      start += k
      m -= k
      whole = false
    }
  }
  if (!whole) proof.push([start, end])
  return proof.reverse()
}

/**
 * The nodes that appending leaves completes, given the tree's right edge (the subtrees of [0, size),
 * largest first). Each leaf completes itself and, on average, one node above it.
 */
export function nodesCompletedBy(edge: readonly StoredNode[], leaves: readonly Hash[], size: number): StoredNode[] {
  const stack = [...edge]
  const completed: StoredNode[] = []
  leaves.forEach((hash, offset) => {
    let node: StoredNode = { level: 0, index: size + offset, hash }
    completed.push(node)
    while (stack.length > 0 && stack[stack.length - 1]!.level === node.level) {
      const left = stack.pop()!
      node = { level: node.level + 1, index: left.index / 2, hash: innerHash(left.hash, node.hash) }
      completed.push(node)
    }
    stack.push(node)
  })
  return completed
}

/** Section 2.1.1's check, in the iterative form that needs nothing but the path. */
export function verifyInclusion(
  leafIndex: number,
  treeSize: number,
  leaf: Hash,
  path: readonly Hash[],
  root: Hash,
): boolean {
  if (!isTreeSize(leafIndex) || !isTreeSize(treeSize) || leafIndex >= treeSize) return false
  let fn = leafIndex
  let sn = treeSize - 1
  let hash = leaf
  for (const sibling of path) {
    if (sn === 0) return false
    if (lsb(fn) || fn === sn) {
      hash = innerHash(sibling, hash)
      if (!lsb(fn)) while (!lsb(fn) && fn !== 0) [fn, sn] = [half(fn), half(sn)]
    } else {
      hash = innerHash(hash, sibling)
    }
    ;[fn, sn] = [half(fn), half(sn)]
  }
  return sn === 0 && hash.equals(root)
}

/** Section 2.1.2's check: the second root extends the first. */
export function verifyConsistency(
  first: number,
  second: number,
  firstRoot: Hash,
  secondRoot: Hash,
  proof: readonly Hash[],
): boolean {
  if (!isTreeSize(first) || !isTreeSize(second) || first < 1 || first > second) return false
  if (first === second) return proof.length === 0 && firstRoot.equals(secondRoot)
  const path = isPowerOfTwo(first) ? [firstRoot, ...proof] : [...proof]
  const [start, ...rest] = path
  if (!start) return false
  let fn = first - 1
  let sn = second - 1
  while (lsb(fn)) [fn, sn] = [half(fn), half(sn)]
  let fr = start
  let sr = start
  for (const hash of rest) {
    if (sn === 0) return false
    if (lsb(fn) || fn === sn) {
      fr = innerHash(hash, fr)
      sr = innerHash(hash, sr)
      if (!lsb(fn)) while (!lsb(fn) && fn !== 0) [fn, sn] = [half(fn), half(sn)]
    } else {
      sr = innerHash(sr, hash)
    }
    ;[fn, sn] = [half(fn), half(sn)]
  }
  return sn === 0 && fr.equals(firstRoot) && sr.equals(secondRoot)
}
