import { describe, expect, it } from 'vitest'
import { languages } from '../../../contract/vocabulary'
import { responsibleDefaults } from '../../../contract/responsibleDefaults'
import { adminApp, signIn } from '../../../tests/service/adminTestSupport'
import { api, fixtureOf, testApp, testInfos } from '../../../tests/service/testSupport'

/**
 * A valid text for each language. The refusal cases spread one change over it, so only the changed
 * language can be at fault.
 */
const texts = Object.fromEntries(languages.map((code) => [code, `<p>${code}: call 0800 000 000</p>`]))

describe('the responsible-play text', () => {
  it('reads the defaults until the operators write theirs, then theirs, in the console and in the app', async () => {
    const app = await adminApp()
    const operator = await signIn(app)
    expect((await app.inject(api('Responsible'))).json()).toEqual(responsibleDefaults)
    expect((await operator.call('GET', 'responsible')).json()).toEqual(responsibleDefaults)

    expect((await operator.call('PUT', 'responsible', texts)).json()).toEqual(texts)
    expect((await app.inject(api('Responsible'))).json()).toEqual(texts)
    expect((await operator.call('GET', 'responsible')).json()).toEqual(texts)
  })

  // The size limit counts bytes: 40,000 times "é" is 80,000 bytes in UTF-8, over the 65,536 of 64
  // KiB, although the character count is below that. The undefined text drops out of the JSON and
  // so posts a missing language.
  it.each<[string, object, string]>([
    ['an empty text', { de: '  ' }, 'de'],
    ['a text over 64 KiB', { it: 'é'.repeat(40_000) }, 'it'],
    ['a missing language', { es: undefined }, 'es'],
    ['a text as a number', { fr: 1 }, 'fr'],
  ])('refuses %s', async (_case, change, field) => {
    const operator = await signIn(await adminApp())
    const reply = await operator.call('PUT', 'responsible', { ...texts, ...change })
    expect(reply.statusCode).toBe(400)
    expect(Object.keys(reply.json().fields)).toEqual([field])
  })

  it('refuses a language it does not know', async () => {
    const operator = await signIn(await adminApp())
    expect((await operator.call('PUT', 'responsible', { ...texts, nl: '<p>nl</p>' })).statusCode).toBe(400)
  })

  it("names no helpline in its defaults: that is for each market's operators", () => {
    for (const code of languages) expect(responsibleDefaults[code]).not.toMatch(/\d{3}|www\.|https?:|@/)
  })
})

describe('the age to confirm', () => {
  it.each([
    [undefined, 0],
    [18, 18],
  ])('is answered by AgeGate and carried by Infos (set to %s)', async (ageGate, Age) => {
    const seed = fixtureOf([], [], testInfos)
    const app = await testApp(ageGate === undefined ? { seed } : { seed, ageGate })
    expect((await app.inject(api('AgeGate'))).json()).toEqual({ Age })
    expect((await app.inject(api('Infos'))).json()).toMatchObject({ AgeGate: Age })
  })
})
