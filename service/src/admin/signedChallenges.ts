import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** Challenges that carry their expiry and this service's signature, so that handing one out stores nothing. */
export interface SignedChallenges {
  issue(expiresAt: Date): string
  /** When a challenge this service signed expires; undefined for any other text. */
  expiryOf(challenge: string): Date | undefined
}

const expiryBytes = 8
const nonceBytes = 16
const tagBytes = 16

export function signedChallenges(key: Buffer): SignedChallenges {
  const tagOf = (body: Buffer) => createHmac('sha256', key).update(body).digest().subarray(0, tagBytes)
  return {
    issue(expiresAt) {
      const body = Buffer.alloc(expiryBytes + nonceBytes)
      body.writeBigUInt64BE(BigInt(expiresAt.getTime()))
      randomBytes(nonceBytes).copy(body, expiryBytes)
      return Buffer.concat([body, tagOf(body)]).toString('base64url')
    },
    expiryOf(challenge) {
      const bytes = Buffer.from(challenge, 'base64url')
      // Only the spelling handed out: base64url lets other texts decode to the same bytes.
      if (bytes.length !== expiryBytes + nonceBytes + tagBytes || bytes.toString('base64url') !== challenge)
        return undefined
      const body = bytes.subarray(0, expiryBytes + nonceBytes)
      if (!timingSafeEqual(bytes.subarray(expiryBytes + nonceBytes), tagOf(body))) return undefined
      return new Date(Number(body.readBigUInt64BE()))
    },
  }
}

/** A key of its own for the challenges, made from the service's secret key, which every instance shares. */
export const challengeKeyOf = (serviceKey: Buffer) =>
  createHmac('sha256', serviceKey).update('passkey sign-in challenges').digest()
