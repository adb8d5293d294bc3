/*
 * Checks how JSON replies go out: compressed or plain, with an ETag, or as an empty 304. Most
 * tests send requests through the whole app and compare with the plain reply; the last calls
 * `chosenEncoding` directly with a table of Accept-Encoding headers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chosenEncoding } from './replyEncoding'
import { api, createBet, createTipster, fixtureOf, testApp } from '../../tests/service/testSupport'

const ana = createTipster({ Id: 1, Name: 'Ana' })
/**
 * All on the Monday of the week asked for, so the reply is well past the 1024 bytes where
 * compression starts, and repetitive enough to shrink below a quarter.
 */
const manyBets = Array.from({ length: 40 }, (_, i) =>
  createBet(ana, { Id: i + 1, Title: `Match ${i}`, Etat: 'win', DateAndTime: '10/03/2025 20:45' }),
)

describe('JSON replies', () => {
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, br;q=0', gunzipSync],
  ])('are sent in %s when Accept-Encoding allows it, and read back the same', async (encoding, accepted, decode) => {
    const app = await testApp({ seed: fixtureOf([ana], manyBets), now: () => new Date('2025-03-12T10:00:00Z') })
    const plain = await app.inject({ method: 'GET', url: api('GetWeekResults') })
    expect(plain.headers['content-encoding']).toBeUndefined()
    const compressed = await app.inject({
      method: 'GET',
      url: api('GetWeekResults'),
      headers: { 'accept-encoding': accepted },
    })
    expect(compressed.headers['content-encoding']).toBe(encoding)
    expect(compressed.headers.vary).toContain('Accept-Encoding')
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    expect(decode(compressed.rawPayload).toString()).toBe(plain.body)
  })

  it('stay plain when small', async () => {
    // One tipster's roster stays under 1024 bytes, so the accepted 'br' is not used.
    const app = await testApp({ seed: fixtureOf([ana]) })
    const reply = await app.inject({
      method: 'GET',
      url: api('GetPronostiqueurs'),
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
  })

  it('answer a GET with an ETag, and 304 with no body to a client that holds it already', async () => {
    const app = await testApp({ seed: fixtureOf([ana]) })
    const first = await app.inject({ method: 'GET', url: api('GetPronostiqueurs') })
    const tag = first.headers.etag as string
    expect(tag).toMatch(/^"[\w-]+"$/)
    // The header may list several tags, and a weak one matches as well: the W/ prefix is dropped
    // before comparing.
    const again = await app.inject({
      method: 'GET',
      url: api('GetPronostiqueurs'),
      headers: { 'if-none-match': `"other", W/${tag}` },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // Vary is set before the tag is compared, so the 304 carries it too.
    expect(again.headers.vary).toBe('Accept-Encoding')
    const other = await app.inject({
      method: 'GET',
      url: api('GetPronostiqueurs'),
      headers: { 'if-none-match': '"other"' },
    })
    expect(other.statusCode).toBe(200)
    expect(other.json()).toEqual(first.json())
  })

  // An encoding's own weight comes before that of '*', even when it is 0: 'br;q=0, *' refuses
  // brotli and leaves gzip with the 1 of '*'. When both are allowed, brotli wins whatever the
  // order or the weights.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['*, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0, *', undefined],
    ['*;q=0', undefined],
    ['gzip, *;q=0', 'gzip'],
  ])('Accept-Encoding %j picks %j', (accepted, encoding) => {
    expect(chosenEncoding(accepted)).toBe(encoding)
  })
})
