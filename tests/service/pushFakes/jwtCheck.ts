/*
 * Verifies a compact JWT's signature and returns its decoded header and claims; checking what the
 * claims say, such as issuer or expiry, is left to the caller. Input that can't be parsed gives
 * undefined, not an exception.
 */
import { type KeyObject, verify } from 'node:crypto'

export interface CheckedJwt {
  header: Record<string, unknown>
  claims: Record<string, unknown>
}

/** The JWT's parts when its signature holds for `key` with `alg`, else undefined. */
export function checkedJwt(jwt: string, key: KeyObject, alg: 'ES256' | 'RS256'): CheckedJwt | undefined {
  const parts = jwt.split('.')
  if (parts.length !== 3) return undefined
  const [header, claims, signature] = parts as [string, string, string]
  try {
    const parsed = {
      header: JSON.parse(Buffer.from(header, 'base64url').toString()),
      claims: JSON.parse(Buffer.from(claims, 'base64url').toString()),
    }
    if (parsed.header.alg !== alg) return undefined
    const signed = Buffer.from(`${header}.${claims}`)
    // JWTs carry an ES256 signature as r and s side by side, while verify expects DER unless told
    // otherwise.
    const ok = verify(
      'sha256',
      signed,
      alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
      Buffer.from(signature, 'base64url'),
    )
    return ok ? parsed : undefined
  } catch {
    return undefined
  }
}
