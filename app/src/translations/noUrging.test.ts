import { describe, expect, it } from 'vitest'
import { responsibleDefaults } from '../../../contract/responsibleDefaults'
import { catalogueOf } from './i18n'
import { catalogueKeys, type LanguageCode } from './keys'

// Words that push people to bet. Every text is checked, notification texts and screens alike, so a text added under
// any key is covered.
const urging: Record<LanguageCode, string[]> = {
  en: [
    "don't miss",
    'do not miss',
    'guarantee',
    'sure win',
    'sure bet',
    "can't lose",
    'cannot lose',
    'risk-free',
    'risk free',
    'bet now',
    'last chance',
    'easy money',
  ],
  fr: [
    'ne manquez pas',
    'ne ratez pas',
    'garanti',
    'gain assuré',
    'gain sûr',
    'victoire assurée',
    'pari sûr',
    'sans risque',
    'pariez maintenant',
    'dernière chance',
    'argent facile',
  ],
  it: [
    'non perdere',
    'garantit',
    'vincita sicura',
    'vittoria sicura',
    'scommessa sicura',
    'senza rischi',
    'scommetti ora',
    'ultima occasione',
    'soldi facili',
  ],
  es: [
    'no te pierdas',
    'no se pierda',
    'garantizad',
    'ganancia segura',
    'victoria segura',
    'apuesta segura',
    'sin riesgo',
    'apuesta ya',
    'última oportunidad',
    'dinero fácil',
  ],
  de: [
    'nicht verpassen',
    'verpasse nicht',
    'garantiert',
    'sicherer gewinn',
    'sicherer sieg',
    'sichere wette',
    'risikofrei',
    'ohne risiko',
    'jetzt wetten',
    'letzte chance',
    'leichtes geld',
  ],
}

const plain = (text: string) =>
  text
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/<[^>]*>/g, ' ')

function urgingIn(code: LanguageCode, texts: Record<string, string>): string[] {
  return Object.entries(texts).flatMap(([key, text]) =>
    urging[code].filter((words) => plain(text).includes(words)).map((words) => `${key}: "${words}"`),
  )
}

describe('no text urges betting', () => {
  it.each(Object.keys(urging) as LanguageCode[])('in the %s catalogue', (code) => {
    const table = catalogueOf(code)!
    expect(urgingIn(code, Object.fromEntries(catalogueKeys.map((key) => [key, table[key]])))).toEqual([])
  })

  it.each(Object.keys(urging) as LanguageCode[])('in the default responsible-play text in %s', (code) => {
    expect(urgingIn(code, { Responsible: responsibleDefaults[code] })).toEqual([])
  })

  it('finds such words when they are there', () => {
    expect(urgingIn('en', { Tip: 'Don’t miss this <b>sure win</b>!' })).toEqual([
      'Tip: "don\'t miss"',
      'Tip: "sure win"',
    ])
    expect(urgingIn('de', { Tip: 'Garantierter Gewinn' })).toEqual(['Tip: "garantiert"'])
  })
})
