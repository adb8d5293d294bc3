import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { verifyConsistency } from './logFormats'

const sha = (...parts: Uint8Array[]) => new Uint8Array(createHash('sha256').update(Buffer.concat(parts)).digest())
const node = (left: Uint8Array, right: Uint8Array) => sha(Uint8Array.of(1), left, right)

describe("the phone's consistency check", () => {
  it('takes the proof from a size just past 2^52, which is no power of two however close', async () => {
    // Every leaf alike: the 2^52 of the left subtree hash as 52 levels of pairs.
    const leaf = sha(Uint8Array.of(0), new TextEncoder().encode('same'))
    let full = leaf
    for (let level = 0; level < 52; level += 1) full = node(full, full)
    const [first, second] = [2 ** 52 + 1, 2 ** 52 + 2]
    const proof = [leaf, leaf, full]
    await expect(verifyConsistency(first, second, node(full, leaf), node(full, node(leaf, leaf)), proof)).resolves.toBe(
      true,
    )
  })
})
