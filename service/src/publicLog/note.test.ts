import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkpointText, cosign, cosignatureTime, parseCheckpointText } from './checkpoint'
import {
  NoteError,
  hasNoteSignature,
  keyId,
  parseNote,
  parseSignatureLine,
  parseVkey,
  rawPublicKey,
  signNote,
  signatureTypes,
  verifierOf,
  vkeyOf,
} from './note'
import { formatProof, parseProof } from './receipt'

/**
 * One key serves as both log key and witness key, so ids that differ under the same name can
 * differ only through the type byte.
 */
const { privateKey } = generateKeyPairSync('ed25519')
/**
 * 32 bytes of 7, which in base64 is the BwcH… line of the checkpoint bodies further down.
 */
const root = Buffer.alloc(32, 7)

describe('verifier keys', () => {
  it('reads a known key, whose id is SHA-256 of the name, a newline, the type and the key', () => {
    const vkey = 'PeterNeumann+c74f20a3+ARpc2QcUPDhMQegwxbzhKqiBfsVkmqq/LDE4izWy10TW'
    const verifier = parseVkey(vkey)
    expect(verifier).toMatchObject({ name: 'PeterNeumann', type: 0x01 })
    // The id is the first 4 bytes of the digest, hence 8 hex digits; `parseVkey` has already
    // compared them, and this states the value outright.
    expect(keyId('PeterNeumann', 0x01, verifier.publicKey).toString('hex')).toBe('c74f20a3')
    expect(vkeyOf(verifier)).toBe(vkey)
  })

  // The cases stop at different checks. The short key is 42 characters, no multiple of 4, so it
  // fails as base64; the name with a space passes the pattern and is refused by `verifierOf`;
  // without an id there is no second plus sign to match.
  it.each([
    ['a wrong key id', 'PeterNeumann+c74f20a4+ARpc2QcUPDhMQegwxbzhKqiBfsVkmqq/LDE4izWy10TW'],
    ['an unknown type', 'PeterNeumann+c74f20a3+AhpckQcUPDhMQegwxbzhKqiBfsVkmqq/LDE4izWy10TW'],
    ['a short key', 'PeterNeumann+c74f20a3+ARpc2QcUPDhMQegwxbzhKqiBfsVkmqq/LDE4izWy10'],
    ['a space in the name', 'Peter Neumann+c74f20a3+ARpc2QcUPDhMQegwxbzhKqiBfsVkmqq/LDE4izWy10TW'],
    ['no key id', 'PeterNeumann+ARpc2QcUPDhMQegwxbzhKqiBfsVkmqq/LDE4izWy10TW'],
  ])('refuses %s', (_, vkey) => {
    expect(() => parseVkey(vkey)).toThrow(NoteError)
  })

  it('gives a witness key another id than a log key of the same name and key', () => {
    const raw = rawPublicKey(privateKey)
    // The type is hashed into the id, so a signature of one kind can't be matched to a verifier of
    // the other by `signedBy`.
    expect(verifierOf('w.example', signatureTypes.cosignature, raw).id).not.toEqual(
      verifierOf('w.example', signatureTypes.ed25519, raw).id,
    )
  })
})

describe('signed notes', () => {
  const origin = 'tips.example.com/log'
  const text = checkpointText({ origin, size: 12, root })
  const verifier = verifierOf(origin, signatureTypes.ed25519, rawPublicKey(privateKey))

  it('writes a checkpoint body, a blank line and a signature line that verifies', async () => {
    const note = signNote(text, origin, privateKey)
    expect(note).toMatch(
      new RegExp(
        `^tips\\.example\\.com/log\\n12\\n${root.toString('base64').replace(/[+/]/g, '\\$&')}\\n\\n\u2014 tips\\.example\\.com/log [A-Za-z0-9+/=]{92}\\n$`,
      ),
    )
    await expect(hasNoteSignature(parseNote(note), verifier)).resolves.toBe(true)
    expect(parseCheckpointText(parseNote(note).text)).toEqual({ origin, size: 12, root })
  })

  it('ignores unknown keys and throws on a bad signature of a known one', async () => {
    const other = generateKeyPairSync('ed25519').privateKey
    await expect(hasNoteSignature(parseNote(signNote(text, 'someone.else', other)), verifier)).resolves.toBe(false)
    // Same name and key id, another signature: it must be checked, and fails.
    const [signature] = parseNote(signNote(text, origin, privateKey)).signatures
    const flipped = Buffer.from(signature!.signature)
    flipped[10]! ^= 1
    const forged = `${text}\n\u2014 ${origin} ${Buffer.concat([signature!.id, flipped]).toString('base64')}\n`
    await expect(hasNoteSignature(parseNote(forged), verifier)).rejects.toThrow(NoteError)
  })

  it('splits the published example at its last blank line, the text keeping the one inside it', () => {
    // The text has a blank line of its own. Splitting at the first one would cut the poem short
    // and read its last line as a signature.
    const text = 'Ognuno sta solo sul cuor della terra\ntrafitto da un raggio di sole:\n\ned è subito sera.\n'
    const note = parseNote(
      `${text}\n\u2014 quasimodo.example/salvatore NnugSzTjtVAewIS+Z/iJhUPeFDkO/5QQ2i5ddnGITLlC+EhfLW9oJKONrMouFSQU0xMcXxj99ihAQwaqP3ZekRwNtIc=\n`,
    )
    expect(note.text).toBe(text)
    expect(
      note.signatures.map(({ name, id, signature }) => ({ name, id: id.toString('hex'), bytes: signature.length })),
    ).toEqual([{ name: 'quasimodo.example/salvatore', id: '367ba04b', bytes: 64 }])
  })

  // AAAAAAAA decodes to 6 bytes, above the minimum of 5, so the signature's length is not what
  // gets these notes refused.
  it.each([
    ['no blank line', `${text}\u2014 a AAAAAAAA\n`],
    ['no final newline', `${text}\n\u2014 a AAAAAAAA`],
    ['a tab', `${text.replace('\n', '\t')}\n\u2014 a AAAAAAAA\n`],
    ['a line that is no signature', `${text}\n- a AAAAAAAA\n`],
  ])('refuses a note with %s', (_, note) => {
    expect(() => parseNote(note)).toThrow(NoteError)
  })

  // Each body breaks one rule: the size must have a single spelling, the root must be exactly 32
  // bytes, and the first line must not be empty.
  it.each([
    ['a size with a leading zero', 'o\n012\nBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=\n'],
    ['a root of 31 bytes', 'o\n12\nBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBw==\n'],
    ['no origin', '\n12\nBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=\n'],
  ])('refuses a checkpoint with %s', (_, body) => {
    expect(() => parseCheckpointText(body)).toThrow(NoteError)
  })
})

describe('cosignatures', () => {
  it('reads the published example: a key id, then the time big-endian and a 64-byte signature', () => {
    const line =
      '\u2014 witness.example.com/w1 jWbPPwAAAABkGFDLEZMHwSRaJNiIDoe9DYn/zXcrtPHeolMI5OWXEhZCB9dlrDJsX3b2oyin1nPZqhf5nNo0xUe+mbIUBkBIfZ+qnA=='
    const signature = parseSignatureLine(line)
    expect(signature).toMatchObject({ name: 'witness.example.com/w1' })
    // 8 bytes of time and 64 of signature; the 4-byte key id has already been split off.
    expect(signature.signature).toHaveLength(72)
    // Read as a BigInt because the time field is a full 64 bits wide.
    expect(signature.signature.readBigUInt64BE(0)).toBe(1679315147n)
  })

  const text = checkpointText({ origin: 'example.com/behind-the-sofa', size: 20852163, root })
  const raw = rawPublicKey(privateKey)
  const witness = verifierOf('witness.example.com/w1', signatureTypes.cosignature, raw)

  it('signs "cosignature/v1", the time and the body, and carries the time big-endian before the signature', async () => {
    const line = cosign(text, witness.name, privateKey, raw, 1679315147)
    const [signature] = parseNote(`${text}\n${line}`).signatures
    expect(signature!.id).toEqual(witness.id)
    expect(signature!.signature.subarray(0, 8).toString('hex')).toBe('00000000641850cb')
    await expect(cosignatureTime(signature!, witness, text)).resolves.toBe(1679315147)
    await expect(cosignatureTime(signature!, witness, text.replace('20852163', '20852164'))).resolves.toBeUndefined()
  })
})

describe('inclusion proofs', () => {
  it('reads the published example and writes it back the same', () => {
    const example =
      'c2sp.org/tlog-proof@v1\nextra YWdlLXYxLjIuMS1kYXJ3aW4tYXJtNjQudGFyLmd6\nindex 73894\n' +
      'gSKyXoYZUgZ6jduWYrkDOARinOMGJveXjgMkBTcdPlQ=\nB95lDa8R83lS8n0eG+o0buTxRKQTYFi//1U8anccXmA=\n' +
      '\nexample.com/fancylog\n109482\nsFodV/vSp5O8n9a8QpW6PRY97tfOSW5bsc2Xl/EQi08=\n\n\u2014 example.com/fancylog hI2DJw==\n'
    // `parseProof` checks form only. Two hashes are far too few for a tree of 109482, and the
    // checkpoint's 4-byte signature would be too short for `parseNote`, yet both pass because the
    // checkpoint is kept as text and the path is not verified.
    const proof = parseProof(example)
    expect(proof).toMatchObject({ index: 73894, extra: Buffer.from('age-v1.2.1-darwin-arm64.tar.gz') })
    expect(proof.path).toHaveLength(2)
    expect(proof.checkpoint).toBe(
      'example.com/fancylog\n109482\nsFodV/vSp5O8n9a8QpW6PRY97tfOSW5bsc2Xl/EQi08=\n\n\u2014 example.com/fancylog hI2DJw==\n',
    )
    // Equality to the byte matters since the checkpoint inside is signed text.
    expect(formatProof(proof)).toBe(example)
  })

  // Each text has its blank line and something after it, so the split succeeds and the header,
  // index or hash is what fails; AAAA is 3 bytes.
  it.each([
    ['another header', 'c2sp.org/tlog-proof@v2\nindex 1\n\nx\n'],
    ['an index with a leading zero', 'c2sp.org/tlog-proof@v1\nindex 01\n\nx\n'],
    ['a hash that is not 32 bytes', 'c2sp.org/tlog-proof@v1\nindex 1\nAAAA\n\nx\n'],
  ])('refuses a proof with %s', (_, text) => {
    expect(() => parseProof(text)).toThrow(NoteError)
  })
})
