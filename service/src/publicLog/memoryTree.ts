/*
 * Hashes the entries once into a map of nodes, then answers roots, audit paths and consistency
 * proofs for the full size or a smaller one from that map alone.
 */
import {
  type Hash,
  type Range,
  consistencyRanges,
  inclusionRanges,
  leafHash,
  nodeLookup,
  nodesCompletedBy,
  rangeHash,
  rangeHashes,
} from './merkle'

/** The whole tree in memory, for a verifier that has downloaded every entry. */
export function memoryTree(entries: readonly string[]) {
  // Starting from no edge and size 0 stores a node for every complete subtree, so the root of a
  // size beyond the entries throws for want of one.
  const lookup = nodeLookup(nodesCompletedBy([], entries.map(leafHash), 0))
  const hashes = (ranges: Range[]) => rangeHashes(ranges, lookup)
  return {
    size: entries.length,
    root: (size = entries.length): Hash => rangeHash([0, size], lookup),
    inclusion: (leafIndex: number, size = entries.length) => hashes(inclusionRanges(leafIndex, size)),
    consistency: (first: number, second = entries.length) => hashes(consistencyRanges(first, second)),
  }
}
