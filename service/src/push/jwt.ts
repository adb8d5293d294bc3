import { type KeyObject, sign } from 'node:crypto'

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A compact JWS: ES256 signatures are the raw r‖s pair (RFC 7518, 3.4), not DER. */
export function signedJwt(
  header: { alg: 'ES256' | 'RS256' } & Record<string, string>,
  claims: Record<string, unknown>,
  key: KeyObject,
): string {
  const input = `${part(header)}.${part(claims)}`
  const signature = sign(
    'sha256',
    Buffer.from(input),
    header.alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
  )
  return `${input}.${signature.toString('base64url')}`
}
