/**
 * The tipster ids a TipstersFollow text ('3;12') names, each once, in the order first named. Pieces that are not
 * tipster ids are skipped, so a damaged text follows what it still names.
 */
export function followedIds(tipstersFollow: string | null | undefined): number[] {
  const ids = String(tipstersFollow ?? '')
    .split(';')
    .filter((piece) => /^[0-9]{1,9}$/.test(piece))
    .map(Number)
  return [...new Set(ids)]
}
