import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../settings'
import { catalogueOf, preferredLanguage, t } from './i18n'
import { catalogueKeys, languageCodes, pluralKeys, type CatalogueKey } from './keys'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'

// Entries prepended to the frame store's log are echoed to the console; this keeps them out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the catalogue', () => {
  it('lists 205 distinct keys', () => {
    expect(new Set(catalogueKeys).size).toBe(205)
  })

  it.each(languageCodes)('gives every counted text exactly two forms in %s, and no other text a form mark', (code) => {
    const table = catalogueOf(code)!
    const counted = new Set<string>(pluralKeys)
    // Splitting at "|" gives one part for a plain text and two for a counted one. A stray "|" in
    // an ordinary text is therefore reported as well as a missing form. Collecting the keys makes
    // a failure name all of them at once.
    const faulty = catalogueKeys.filter((key) => table[key].split('|').length !== (counted.has(key) ? 2 : 1))
    expect(faulty).toEqual([])
  })

  it.each(languageCodes)('gives every key a one-line text in %s', (code) => {
    const table = catalogueOf(code)!
    // Checked at run time too, so a blank text or one holding a line break is caught although its
    // type is still a string.
    const faulty = catalogueKeys.filter((key) => {
      const text = table[key]
      return typeof text !== 'string' || text.trim() === '' || /[\r\n]/.test(text)
    })
    expect(faulty).toEqual([])
  })

  it.each([
    ['en', 'ErreurCritique', 'Error! Please contact the administrator to fix this issue.'],
    ['en', 'ErreurConnexion', 'Trouble connecting.  Please check your internet connection and try again.'],
    [
      'en',
      'MailEnvoyer',
      'Your message has been sent, we will respond to the Email provided in your account, thank you.',
    ],
    [
      'fr',
      'ErreurCritique',
      `Erreur ! merci de contacter l'administrateur en indiquant l'erreur rencontrée : ${settings.contactEmail}`,
    ],
    ['fr', 'ErreurConnexion', 'Problème de connexion, merci de vérifier votre connexion internet puis réesayez.'],
    ['fr', 'MailEnvoyer', 'Votre message a bien été envoyé, nous vous répondrons sur le mail indiqué, merci.'],
    ['fr', 'MAJ', "Merci de mettre à jour l'application sur le Google Play Store / Apple Store"],
  ] as const)('holds the exact %s text of %s', (code, key, text) => {
    // The French critical error is expected with the contact address from the settings, so that
    // row follows a change of the setting.
    expect(catalogueOf(code)![key]).toBe(text)
  })
})

describe('the lookup', () => {
  it('gives the text of the current language', () => {
    expect(t('Menu6')).toBe(catalogueOf('en')!.Menu6)
    useSessionStore().language = 'de'
    expect(t('MailEnvoyer')).toBe(catalogueOf('de')!.MailEnvoyer)
  })

  it('gives the key itself for a key without a text', () => {
    expect(t('NoSuchKey' as CatalogueKey)).toBe('NoSuchKey')
    // "toString" exists on every plain object by inheritance; the lookup must count only the
    // table's own keys, or it would return a function instead of text.
    expect(t('toString' as CatalogueKey)).toBe('toString')
  })

  // The choice of form belongs to the language: 0 is plural in English but singular in French. A
  // million has a plural category of its own in French under the Unicode rules, and must still
  // read the second of the two forms.
  it.each([
    ['en', 'LeadDay', 1, '1 day'],
    ['en', 'LeadDay', 2, '2 days'],
    ['en', 'LeadMinute', 0, '0 minutes'],
    ['fr', 'LeadMinute', 0, '0 minute'],
    ['fr', 'LeadHour', 1, '1 heure'],
    ['fr', 'LeadHour', 1000000, '1000000 heures'],
    ['de', 'ReceiptWitness', 1, '1 unabhängigen Zeugen'],
    ['it', 'LeadDay', 3, '3 giorni'],
    ['es', 'ReceiptWitness', 1, '1 testigo independiente'],
  ] as const)('counts in %s: %s with %d reads %j', (code, key, n, text) => {
    useSessionStore().language = code
    expect(t(key, { n })).toBe(text)
  })

  // These codes have no table, yet they may be current, so the lookup falls back to showing keys
  // rather than failing.
  it.each(['?', 'pt'])('gives every key itself while %j is current', (code) => {
    useSessionStore().language = code
    expect(t('Menu1')).toBe('Menu1')
    expect(t('ErreurCritique')).toBe('ErreurCritique')
  })

  it.each([[''], [undefined], [null]])('switchLanguage(%j) leaves the language unchanged', (code) => {
    // Starting from "it" rather than the default "en" tells an unchanged language from one that
    // was reset.
    useSessionStore().switchLanguage('it')
    useSessionStore().switchLanguage(code)
    expect(useSessionStore().language).toBe('it')
  })
})

describe('the preferred language', () => {
  // Answers for the key "langue" alone; reading under another name would get null, as from empty
  // storage.
  const storage = (value: string | null) => ({ getItem: (key: string) => (key === 'langue' ? value : null) })

  // A stored value wins even without a table, as "pt" shows, but an empty one or the text
  // "undefined" counts as not stored. The browser's value must match a known code exactly, so
  // "fr-FR" and "FR" both give "en".
  it.each([
    ['es', 'fr', 'es', 'Language finded on local storage : es'],
    ['pt', 'fr', 'pt', 'Language finded on local storage : pt'],
    ['', 'de', 'de', 'Language finded from browser : de'],
    ['undefined', 'it', 'it', 'Language finded from browser : it'],
    [null, 'de', 'de', 'Language finded from browser : de'],
    [null, 'fr-FR', 'en', 'Language finded from browser : fr-FR'],
    [null, 'FR', 'en', 'Language finded from browser : FR'],
    [null, undefined, 'en', 'Language finded from browser : '],
  ])('storage %j and browser %j give %j', (stored, browser, expected, line) => {
    const language = preferredLanguage({ storage: storage(stored), navigator: { language: browser } })
    expect(language).toBe(expected)
    // The log line carries the raw value that was found, not the language chosen: "fr-FR" is
    // logged while "en" is returned.
    expect(useFrameStore().log).toBe(`${line}<br>`)
  })

  it('prefers the legacy browser-language value', () => {
    expect(preferredLanguage({ storage: undefined, navigator: { browserLanguage: 'es', language: 'de' } })).toBe('es')
  })
})
