import { createHash, generateKeyPairSync, createPublicKey } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LogFormatError, checkKeyId, parseCheckpoint, parseNote, parseProof, parseVkey } from './logFormats'

// Written here from the formats' definitions, not with the module's own writers.
const raw = Buffer.from(
  createPublicKey(generateKeyPairSync('ed25519').privateKey).export({ format: 'jwk' }).x!,
  'base64url',
)
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest()
function vkey(name: string, type: number) {
  const id = sha(Buffer.concat([Buffer.from(`${name}\n`), Buffer.of(type), raw])).subarray(0, 4)
  return `${name}+${id.toString('hex')}+${Buffer.concat([Buffer.of(type), raw]).toString('base64')}`
}
const readVkey = (text: string) => {
  const written = parseVkey(text)
  return checkKeyId(written, sha(written.idInput))
}
const root = Buffer.alloc(32, 7).toString('base64')

describe('the log formats', () => {
  it('reads a log key and a witness key, each under its own id', () => {
    expect(readVkey(vkey('tips.example.com/log', 1))).toMatchObject({ name: 'tips.example.com/log', type: 1 })
    expect(readVkey(vkey('w1.example', 4))).toMatchObject({ name: 'w1.example', type: 4 })
  })

  it.each([
    ['a key of another type', () => readVkey(vkey('tips.example.com/log', 2))],
    [
      'a key whose id is another',
      () => readVkey(vkey('tips.example.com/log', 1).replace(/\+[0-9a-f]{8}\+/, '+00000000+')),
    ],
    ['a signature line whose key name holds a plus sign', () => parseNote(`text\n\n\u2014 a+b ${'A'.repeat(8)}\n`)],
    ['a checkpoint past 2^53 − 1 entries', () => parseCheckpoint(`o\n9007199254740992\n${root}\n`)],
    ['a proof index past 2^53 − 1', () => parseProof(`c2sp.org/tlog-proof@v1\nindex 9007199254740993\n\nx`)],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(LogFormatError)
  })

  it('reads the largest exact size as it is written', () => {
    expect(parseCheckpoint(`o\n9007199254740991\n${root}\n`).size).toBe(9007199254740991)
  })
})
