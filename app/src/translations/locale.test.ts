import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { useSessionStore } from '../state/session'
import { intlLocale } from './locale'

describe('the locale of Intl calls', () => {
  it.each([
    ['?', 'en'],
    ['pt', 'pt'],
    ['en_GB', 'en-GB'],
    ['', 'en'],
    ['fr', 'fr'],
    ['not a tag', 'en'],
  ])('"%s" gives "%s", which every Intl formatter accepts', (language, locale) => {
    expect(intlLocale(language, undefined)).toBe(locale)
    expect(() => [
      new Intl.NumberFormat(locale),
      new Intl.PluralRules(locale),
      new Intl.DateTimeFormat(locale),
    ]).not.toThrow()
  })

  it.each([
    ['en', 'en-GB', 'en-GB'],
    ['fr', 'fr-CA', 'fr-CA'],
    ['fr', 'en-GB', 'fr'],
    ['en_US', 'en-GB', 'en-US'],
    ['?', 'fr-FR', 'en'],
  ])('"%s" in a browser reading "%s" gives "%s"', (language, browser, locale) => {
    expect(intlLocale(language, browser)).toBe(locale)
  })

  // Covers the default parameter, which is evaluated at each call made without an argument.
  it('reads the session language by default', () => {
    // `useSessionStore` needs an active Pinia when called outside a component, and a new one keeps
    // this test's language out of other tests.
    setActivePinia(createPinia())
    // "?" stands for no choice made yet and is not a valid tag, so the call below goes through
    // both the store and the fallback.
    useSessionStore().language = '?'
    expect(intlLocale()).toBe('en')
  })
})
