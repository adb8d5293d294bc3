import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { memoryTree } from './memoryTree'
import {
  type StoredNode,
  leafHash,
  maxTreeSize,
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

// A tree of `size` leaves that are all one text but those at `varied`, so that trees up to 2^53 − 1 leaves hash in
// a few steps: any 2^j equal leaves hash alike wherever they sit.
function bigTree(size: number, varied: readonly number[]) {
  const same = leafHash('same')
  const powers = [same]
  const full = (n: number) => {
    let j = 0
    while (2 ** j < n) j += 1
    while (powers.length <= j) powers.push(sha(Buffer.of(1), powers.at(-1)!, powers.at(-1)!))
    return powers[j]!
  }
  const leaf = (i: number) => (varied.includes(i) ? leafHash(`leaf ${i}`) : same)
  const uniform = (s: number, e: number) => !varied.some((i) => i >= s && i < e)
  const halfSplit = (n: number) => {
    let k = 1
    while (k * 2 < n) k *= 2
    return k
  }
  const mthOf = (s: number, e: number): Buffer => {
    if (e - s === 1) return leaf(s)
    if (uniform(s, e) && halfSplit(e - s) * 2 === e - s) return full(e - s)
    const k = halfSplit(e - s)
    return sha(Buffer.of(1), mthOf(s, s + k), mthOf(s + k, e))
  }
  const pathOf = (m: number, s: number, e: number): Buffer[] => {
    if (e - s === 1) return []
    const k = halfSplit(e - s)
    return m < s + k ? [...pathOf(m, s, s + k), mthOf(s + k, e)] : [...pathOf(m, s + k, e), mthOf(s, s + k)]
  }
  // Which side each sibling of the audit path sits on, from the leaf up.
  const sidesOf = (m: number, n: number): string => {
    let [s, e, sides] = [0, n, '']
    while (e - s > 1) {
      const k = halfSplit(e - s)
      if (m < s + k) [e, sides] = [s + k, `R${sides}`]
      else [s, sides] = [s + k, `L${sides}`]
    }
    return sides
  }
  const subproofOf = (m: number, s: number, e: number, b: boolean): Buffer[] => {
    if (m === e) return b ? [] : [mthOf(s, e)]
    const k = halfSplit(e - s)
    return m <= s + k
      ? [...subproofOf(m, s, s + k, b), mthOf(s + k, e)]
      : [...subproofOf(m, s + k, e, false), mthOf(s, s + k)]
  }
  return {
    leaf,
    root: (n = size) => mthOf(0, n),
    inclusion: (m: number) => pathOf(m, 0, size),
    sidesOf,
    consistency: (m: number) => subproofOf(m, 0, size, true),
  }
}

const flipBit = (hashes: readonly Buffer[], i: number, bit: number) =>
  hashes.map((h, j) => (j === i ? Buffer.from(h.map((b, k) => (k === bit >> 3 ? b ^ (1 << (bit & 7)) : b))) : h))
const junk = sha(Buffer.from('junk'))

/** The proof corruptions that every verifier of these proofs must refuse. */
function corruptedProofs(proof: readonly Buffer[]): [string, Buffer[]][] {
  return [
    ['a hash added at the end', [...proof, junk]],
    ['a hash added at the start', [junk, ...proof]],
    ['the last hash removed', proof.slice(0, -1)],
    ['the first hash removed', proof.slice(1)],
    ...proof.flatMap((_, i) =>
      [0, 131, 255].map((bit): [string, Buffer[]] => [`bit ${bit} of hash ${i} flipped`, flipBit(proof, i, bit)]),
    ),
  ]
}

const p31 = 2 ** 31
const p32 = 2 ** 32
const p53 = 2 ** 53
describe('the hash tree past 32 bits', () => {
  const inclusionCases: [size: number, index: number][] = [
    [p31 + 7, p31 + 3],
    [p31 + 7, p31 - 1],
    [p31 + 1, p31],
    [p32 + 7, p32 + 2],
    [p32 + 7, 5],
    [p53 - 1, p53 - 2],
    [p53 - 1, p53 - 1 - 4],
  ]
  it.each(inclusionCases)('checks inclusion in a tree of %i at %i and refuses every corruption', (size, index) => {
    const tree = bigTree(size, [index - 2, index - 1, index, index + 1, index * 2, Math.floor(index / 2), size - 1])
    const [leaf, root, proof] = [tree.leaf(index), tree.root(), tree.inclusion(index)]
    expect(verifyInclusion(index, size, leaf, proof, root)).toBe(true)
    const wrongPlaces: [string, number, number][] = [
      ['index − 1', index - 1, size],
      ['index + 1', index + 1, size],
      ['index doubled', index * 2, size],
      ['index halved', Math.floor(index / 2), size],
      ['size doubled', index, size * 2],
      ['size halved', index, Math.floor(size / 2)],
    ]
    for (const [what, i, n] of wrongPlaces) expect(verifyInclusion(i, n, leaf, proof, root), what).toBe(false)
    // A size off by one passes only where it leaves every sibling on the same side: the path cannot tell them apart.
    for (const n of [size - 1, size + 1])
      expect(verifyInclusion(index, n, leaf, proof, root), `size ${n}`).toBe(
        index < n && n <= maxTreeSize && tree.sidesOf(index, n) === tree.sidesOf(index, size),
      )
    expect(verifyInclusion(index, size, junk, proof, root), 'a wrong leaf').toBe(false)
    expect(verifyInclusion(index, size, leaf, proof, junk), 'a wrong root').toBe(false)
    for (const [what, corrupt] of corruptedProofs(proof))
      expect(verifyInclusion(index, size, leaf, corrupt, root), what).toBe(false)
  })

  const consistencyCases: [first: number, second: number][] = [
    [p31 + 3, p31 + 7],
    [p31 - 1, p31 + 1],
    [p31, p31 + 5],
    [p32 + 3, p32 + 7],
    [p32 - 3, p32 + 6],
    [p53 - 5, p53 - 1],
  ]
  it.each(consistencyCases)('checks consistency from %i to %i and refuses every corruption', (first, second) => {
    const tree = bigTree(second, [first - 2, first - 1, first, first + 1, second - 1])
    const [firstRoot, secondRoot, proof] = [tree.root(first), tree.root(), tree.consistency(first)]
    expect(verifyConsistency(first, second, firstRoot, secondRoot, proof)).toBe(true)
    const wrongSizes: [string, number, number][] = [
      ['first − 1', first - 1, second],
      ['first + 1', first + 1, second],
      ['first halved', Math.floor(first / 2), second],
      ['second doubled', first, second * 2],
      ['second halved', first, Math.floor(second / 2)],
    ]
    for (const [what, m, n] of wrongSizes)
      expect(verifyConsistency(m, n, firstRoot, secondRoot, proof), what).toBe(false)
    expect(verifyConsistency(first, second, junk, secondRoot, proof), 'a wrong first root').toBe(false)
    expect(verifyConsistency(first, second, firstRoot, junk, proof), 'a wrong second root').toBe(false)
    for (const [what, corrupt] of corruptedProofs(proof))
      expect(verifyConsistency(first, second, firstRoot, secondRoot, corrupt), what).toBe(false)
  })

  it('refuses a proof shaped for a small tree that the same sizes past 2^32 would alias with 32-bit arithmetic', () => {
    const small = memoryTree(entries(7))
    expect(verifyConsistency(p32 + 3, p32 + 7, small.root(3), small.root(7), small.consistency(3, 7))).toBe(false)
    expect(verifyInclusion(p32 + 2, p32 + 7, leafHash(entries(7)[2]!), small.inclusion(2, 7), small.root(7))).toBe(
      false,
    )
  })

  it.each([p53, p53 + 2, 1.5, -1, Number.NaN])('refuses the size %d, which is no exact tree size', (size) => {
    const tree = bigTree(p53 - 1, [p53 - 2, p53 - 6])
    expect(verifyConsistency(p53 - 5, size, tree.root(p53 - 5), tree.root(), tree.consistency(p53 - 5))).toBe(false)
    expect(verifyInclusion(p53 - 2, size, tree.leaf(p53 - 2), tree.inclusion(p53 - 2), tree.root())).toBe(false)
  })
})
