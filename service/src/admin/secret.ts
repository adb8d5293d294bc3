import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export const sha256 = (text: string) => createHash('sha256').update(text).digest()

/** Constant-time whatever the lengths: the digests always have the same size. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected))
}

export const randomToken = () => randomBytes(32).toString('base64url')
