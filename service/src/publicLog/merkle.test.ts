/*
 * Checks the log's tree code against a second, slower computation that follows the recursive
 * definitions literally. The known vectors first anchor that second computation, and `checkTree`
 * then compares both for roots, audit paths and consistency proofs, passing each proof on to its
 * verifier. The remaining tests cover appending leaf by leaf against building at once, and proofs
 * that the verifiers must reject.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { memoryTree } from './memoryTree'
import {
  type StoredNode,
  leafHash,
  nodeLookup,
  nodesCompletedBy,
  subtreesOf,
  verifyConsistency,
  verifyInclusion,
} from './merkle'

// A second computation, straight from the recursive definitions, over byte strings.
const sha = (...parts: Buffer[]) => createHash('sha256').update(Buffer.concat(parts)).digest()
/**
 * The largest power of two strictly below n, for n of 2 or more: 5 gives 2 ** ceil(1.32) = 4, and
 * 8 gives 2 ** 2 = 4, so neither half is ever empty.
 */
const split = (n: number) => 2 ** Math.ceil(Math.log2(n) - 1)
/**
 * The leading byte 0 for a leaf and 1 for an inner node keeps the two kinds of hash input apart.
 */
function mth(d: Buffer[]): Buffer {
  if (d.length === 0) return sha()
  if (d.length === 1) return sha(Buffer.of(0), d[0]!)
  const k = split(d.length)
  return sha(Buffer.of(1), mth(d.slice(0, k)), mth(d.slice(k)))
}
/**
 * Each sibling is added after the recursion returns, so the path runs from the leaf up, the order
 * in which `verifyInclusion` consumes it.
 */
function path(m: number, d: Buffer[]): Buffer[] {
  if (d.length === 1) return []
  const k = split(d.length)
  return m < k ? [...path(m, d.slice(0, k)), mth(d.slice(k))] : [...path(m - k, d.slice(k)), mth(d.slice(0, k))]
}
/**
 * `b` stays true while the m leaves are still the whole first tree. The verifier already holds
 * that root, so it is left out; after one step to the right the subtree is only a part and its
 * hash must be sent.
 */
function subproof(m: number, d: Buffer[], b: boolean): Buffer[] {
  if (m === d.length) return b ? [] : [mth(d)]
  const k = split(d.length)
  return m <= k
    ? [...subproof(m, d.slice(0, k), b), mth(d.slice(k))]
    : [...subproof(m - k, d.slice(k), false), mth(d.slice(0, k))]
}

// The eight leaves of the usual test vectors, and their roots for sizes 1 to 8.
const vectorLeaves = [
  '',
  '00',
  '10',
  '2021',
  '3031',
  '40414243',
  '5051525354555657',
  '606162636465666768696a6b6c6d6e6f',
]
const vectorRoots = [
  '6e340b9cffb37a989ca544e6bb780a2c78901d3fb33738768511a30617afa01d',
  'fac54203e7cc696cf0dfcb42c92a1d9dbaf70ad9e621f4bd8d98662f00e3c125',
  'aeb6bcfe274b70a14fb067a5e5578264db0fa9b51af5e0ba159158f329e06e77',
  'd37ee418976dd95753c1c73862b9398fa2a2cf9b4ff0fdfe8b30cd95209614b7',
  '4e3bbb1f7b478dcfe71fb631631519a3bca12c9aefca1612bfce4c13a86264d4',
  '76e67dadbcdf1e10e1b74ddc608abd2f98dfb16fbce75277b5232a127f2087ef',
  'ddb89be403809e325750d3d263cd78929c2942b7942a34b77e122c9594a74c8c',
  '5dc9da79a70659a9ad559cb701ded9a2ab9d823aad2f4960cfe370eff4604328',
]

/**
 * The two-byte é makes the UTF-8 length differ from the string length, so hashing the text under
 * another encoding would show up as a wrong root.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => `{"seq":${i},"é":"${'x'.repeat(i % 5)}"}`)
const bytes = (texts: string[]) => texts.map((text) => Buffer.from(text, 'utf8'))
describe('the hash tree', () => {
  it('gives the known roots of the test vectors', () => {
    const d = vectorLeaves.map((hex) => Buffer.from(hex, 'hex'))
    vectorRoots.forEach((root, i) => expect(mth(d.slice(0, i + 1)).toString('hex')).toBe(root))
    // The tree hashes entry texts; these leaves are bytes, so check its nodes through the same bytes as latin1 text.
    const tree = memoryTree(d.map((leaf) => leaf.toString('latin1')))
    // All the vector bytes lie below 0x80, where latin1 text encodes to the same single bytes in
    // UTF-8, the encoding `leafHash` uses.
    vectorRoots.forEach((root, i) => expect(tree.root(i + 1).toString('hex')).toBe(root))
  })

  // The tree is built over all the texts but queried at `size`, so for a smaller size this also
  // proves that later entries don't disturb earlier roots and proofs.
  function checkTree(texts: string[], size: number) {
    const d = bytes(texts.slice(0, size))
    const tree = memoryTree(texts)
    const root = mth(d)
    expect(tree.root(size)).toEqual(root)
    for (let m = 0; m < size; m += 1) {
      const audit = tree.inclusion(m, size)
      expect(audit).toEqual(path(m, d))
      expect(verifyInclusion(m, size, leafHash(texts[m]!), audit, root)).toBe(true)
    }
    // Starts at 1 because `consistencyRanges` throws for an empty first tree; m equal to size
    // covers the empty proof.
    for (let m = 1; m <= size; m += 1) {
      const proof = tree.consistency(m, size)
      expect(proof).toEqual(subproof(m, d, true))
      expect(verifyConsistency(m, size, mth(d.slice(0, m)), root, proof)).toBe(true)
    }
  }

  it('gives every root, audit path and consistency proof of the definitions up to 8 entries', () => {
    const texts = entries(8)
    for (let size = 1; size <= 8; size += 1) checkTree(texts, size)
  })

  // 31, 32 and 33 straddle a power of two, where the split changes shape.
  it.each([13, 31, 32, 33, 100])('does so for %i entries', (n) => checkTree(entries(n), n))

  it('completes the same nodes when entries come one at a time as when they come all at once', () => {
    const leaves = entries(21).map(leafHash)
    const stored: StoredNode[] = []
    leaves.forEach((leaf, size) => {
      const lookup = nodeLookup(stored)
      // The edge is looked up before this leaf's nodes are added. With 3 leaves stored it is nodes
      // 1:0 and 0:2, and the fourth leaf then completes 0:3, 1:1 and 2:0.
      const edge = subtreesOf([0, size]).map((ref) => ({ ...ref, hash: lookup(ref)! }))
      stored.push(...nodesCompletedBy(edge, [leaf], size))
    })
    expect(stored).toEqual(nodesCompletedBy([], leaves, 0))
    // 21 leaves hold 10 full pairs, 5 fours, 2 eights and 1 sixteen.
    expect(stored).toHaveLength(21 + 10 + 5 + 2 + 1)
  })

  it('turns down proofs that do not hold', () => {
    const texts = entries(13)
    const tree = memoryTree(texts)
    const root = tree.root()
    const audit = tree.inclusion(5)
    // Flips the lowest bit of the first byte of hash i in a copy, leaving the original proof
    // usable for the next checks.
    const flipped = (hashes: Buffer[], i: number) =>
      hashes.map((h, j) => (j === i ? Buffer.from(h.map((b, k) => (k === 0 ? b ^ 1 : b))) : h))
    expect(verifyInclusion(5, 13, leafHash(texts[6]!), audit, root)).toBe(false)
    expect(verifyInclusion(6, 13, leafHash(texts[5]!), audit, root)).toBe(false)
    expect(verifyInclusion(5, 13, leafHash(texts[5]!), flipped(audit, 1), root)).toBe(false)
    // Without the last of its four hashes the walk ends with sn at 1 (12, 6, 3, 1), so it never
    // reaches the root.
    expect(verifyInclusion(5, 13, leafHash(texts[5]!), audit.slice(0, -1), root)).toBe(false)
    expect(verifyInclusion(13, 13, leafHash(texts[5]!), audit, root)).toBe(false)
    const proof = tree.consistency(6)
    expect(verifyConsistency(6, 13, tree.root(6), root, flipped(proof, 0))).toBe(false)
    expect(verifyConsistency(6, 13, tree.root(7), root, proof)).toBe(false)
    // 4 is a power of two, so the verifier starts from the first root itself; with no further
    // hashes sn stops at 3 and the proof fails.
    expect(verifyConsistency(4, 13, tree.root(4), root, [])).toBe(false)
  })
})
