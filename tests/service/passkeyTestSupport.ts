/*
 * Makes key pairs in software and builds the WebAuthn registration and authentication responses
 * around them. The public key travels as a COSE map inside the registration, and the private key
 * signs each authentication. Both responses share the credential id, the counter and the user
 * handle; register stores the handle that authenticate sends back, so until register has run the
 * handle is empty.
 */
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto'
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers'

// A software authenticator for the service's tests: it makes passkeys and answers challenges as a browser would pass them on.

export type Algorithm = 'ES256' | 'EdDSA' | 'RS256'

/**
 * The copy owns a buffer of just these bytes, whereas a small Buffer may be a view into a shared
 * pool.
 */
const b64 = (bytes: Uint8Array) => isoBase64URL.fromBuffer(new Uint8Array(bytes))
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest()
const fromJwk = (text: string) => Buffer.from(text, 'base64url')

/**
 * The COSE key is a Map because its labels are integers: a plain object would turn them into
 * strings, which CBOR encodes differently. JWK export gives the key's parts as base64url text, so
 * they are decoded to raw bytes first.
 */
function keyPair(algorithm: Algorithm): { privateKey: KeyObject; cose: Map<number, number | Uint8Array> } {
  if (algorithm === 'ES256') {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const jwk = publicKey.export({ format: 'jwk' })
    return {
      privateKey,
      cose: new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, fromJwk(jwk.x!)],
        [-3, fromJwk(jwk.y!)],
      ]),
    }
  }
  if (algorithm === 'EdDSA') {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519')
    return {
      privateKey,
      cose: new Map<number, number | Uint8Array>([
        [1, 1],
        [3, -8],
        [-1, 6],
        [-2, fromJwk(publicKey.export({ format: 'jwk' }).x!)],
      ]),
    }
  }
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const jwk = publicKey.export({ format: 'jwk' })
  return {
    privateKey,
    cose: new Map<number, number | Uint8Array>([
      [1, 3],
      [3, -257],
      [-1, fromJwk(jwk.n!)],
      [-2, fromJwk(jwk.e!)],
    ]),
  }
}

const flags = { userPresent: 0x01, userVerified: 0x04, attested: 0x40 }

/**
 * Big-endian, as authenticator data requires: 1 becomes 00 00 00 01. A negative value or one above
 * 4294967295 makes the write throw.
 */
function counterBytes(counter: number): Buffer {
  const bytes = Buffer.alloc(4)
  bytes.writeUInt32BE(counter)
  return bytes
}

export interface SoftPasskey {
  id: string
  /** The registration response for a creation options' challenge. */
  register(options: { challenge: string; user: { id: string } }): Record<string, unknown>
  /** The authentication response for a request options' challenge; the counter moves by `step` (0 for authenticators without one). */
  authenticate(options: { challenge: string }, step?: number): Record<string, unknown>
  counter: number
}

export function softPasskey(
  origin: string,
  algorithm: Algorithm = 'ES256',
  { rpId = new URL(origin).hostname, userVerified = true } = {},
): SoftPasskey {
  const { privateKey, cose } = keyPair(algorithm)
  const credentialId = randomBytes(16)
  const id = b64(credentialId)
  let userHandle = ''
  const clientData = (type: string, challenge: string) =>
    Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }))
  // With verification the byte is 0x01 | 0x04 = 0x05; register adds 0x40, giving 0x45, to announce
  // the key data that follows.
  const flagByte = flags.userPresent | (userVerified ? flags.userVerified : 0)
  const passkey: SoftPasskey = {
    id,
    counter: 0,
    register({ challenge, user }) {
      userHandle = user.id
      const idLength = Buffer.alloc(2)
      idLength.writeUInt16BE(credentialId.length)
      // The fields have no names, so their order and sizes matter: 32 bytes of hash, 1 of flags, 4
      // of counter, 16 zeros, 2 of id length and 16 of id put the key at offset 71.
      const authData = Buffer.concat([
        sha256(rpId),
        Buffer.from([flagByte | flags.attested]),
        counterBytes(passkey.counter),
        Buffer.alloc(16),
        idLength,
        credentialId,
        Buffer.from(isoCBOR.encode(cose)),
      ])
      // The 'none' format has an empty statement, so nothing is signed at registration.
      const attestationObject = isoCBOR.encode(
        new Map<string, unknown>([
          ['fmt', 'none'],
          ['attStmt', new Map()],
          ['authData', authData],
        ]) as never,
      )
      return {
        id,
        rawId: id,
        type: 'public-key',
        clientExtensionResults: {},
        response: {
          clientDataJSON: b64(clientData('webauthn.create', challenge)),
          attestationObject: b64(attestationObject),
          transports: ['internal'],
        },
      }
    },
    authenticate({ challenge }, step = 1) {
      // The counter moves before it is written, so the first sign-in with the default step reports
      // 1, and a step of 0 repeats the last value.
      passkey.counter += step
      const authData = Buffer.concat([sha256(rpId), Buffer.from([flagByte]), counterBytes(passkey.counter)])
      const clientDataJSON = clientData('webauthn.get', challenge)
      const signed = Buffer.concat([authData, sha256(clientDataJSON)])
      // Ed25519 does its own hashing, so Node wants null as the digest. ES256 signatures stay in
      // DER, sign's default and the form WebAuthn uses.
      const signature = sign(algorithm === 'EdDSA' ? null : 'sha256', signed, privateKey)
      return {
        id,
        rawId: id,
        type: 'public-key',
        clientExtensionResults: {},
        response: {
          clientDataJSON: b64(clientDataJSON),
          authenticatorData: b64(authData),
          signature: b64(signature),
          userHandle,
        },
      }
    },
  }
  return passkey
}
