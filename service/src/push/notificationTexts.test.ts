/*
 * Builds the texts of one sample tip and checks, language by language, that `urgingIn` finds
 * nothing to report in title or body.
 */
import { describe, expect, it } from 'vitest'
import { languages } from '../../../contract/vocabulary'
import { urgingIn } from '../../../contract/urgingWords'
import { notificationTexts } from './notificationTexts'

describe('no notification text urges betting', () => {
  const texts = notificationTexts({ tipster: 'Ana', match: 'Lyon - Nantes', odd: 1.85 })
  it.each(languages)('in %s', (language) => {
    expect(urgingIn(language, { ...texts[language] })).toEqual([])
  })
})
