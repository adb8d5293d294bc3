/*
 * Checks the app's texts against the lists of urging words kept in the contract folder. `urgingIn`
 * takes a language code and a record of texts, and returns one line per word found, so an empty
 * array means a pass and a failure names the key and the word. The first two tests run once per
 * language that has a word list, over the catalogues and then over the default responsible-play
 * texts. The last feeds in texts known to offend, to show that the search finds something.
 */
import { describe, expect, it } from 'vitest'
import { responsibleDefaults } from '../../../contract/responsibleDefaults'
import { urgingIn, urgingWords } from '../../../contract/urgingWords'
import { catalogueOf } from './i18n'
import { catalogueKeys, type LanguageCode } from './keys'

// Every text is checked, notification texts and screens alike, so a text added under any key is covered.
describe('no text urges betting', () => {
  // The languages come from the keys of `urgingWords`, so a language is covered here once it has a
  // word list. The cast is needed because `Object.keys` returns plain strings.
  it.each(Object.keys(urgingWords) as LanguageCode[])('in the %s catalogue', (code) => {
    // `catalogueOf` fetches nothing: it returns undefined until `loadCatalogue` has stored the
    // table, so the catalogue must be in memory before this body runs. The `!` only quiets the
    // compiler.
    const table = catalogueOf(code)!
    // The record is rebuilt from `catalogueKeys`, so exactly the keys in that list are searched.
    // Comparing with an empty array, rather than checking a length, makes a failure print each
    // offending key and word.
    expect(urgingIn(code, Object.fromEntries(catalogueKeys.map((key) => [key, table[key]])))).toEqual([])
  })

  // These default texts live outside the catalogues, so the test above does not reach them.
  it.each(Object.keys(urgingWords) as LanguageCode[])('in the default responsible-play text in %s', (code) => {
    // The key `Responsible` serves as the label that a reported word would carry.
    expect(urgingIn(code, { Responsible: responsibleDefaults[code] })).toEqual([])
  })

  // Guards the two tests above: if `urgingIn` returned an empty array for every input, they would
  // pass without checking anything.
  it('finds such words when they are there', () => {
    // One text yields two findings, and the input differs from the reported words on purpose: the
    // capital D and the curly apostrophe still match "don't miss", and the bold tags around "sure
    // win" do not hide it.
    expect(urgingIn('en', { Tip: 'Don’t miss this <b>sure win</b>!' })).toEqual([
      'Tip: "don\'t miss"',
      'Tip: "sure win"',
    ])
    // "Garantierter" is reported as "garantiert", so an inflected German form is found through its
    // stem, whatever its capital letter.
    expect(urgingIn('de', { Tip: 'Garantierter Gewinn' })).toEqual(['Tip: "garantiert"'])
  })
})
