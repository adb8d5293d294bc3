import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '../state/session'
import { localDecimal, localFixed, localOdds, localPercent } from './numbers'

beforeEach(() => setActivePinia(createPinia()))

// Intl separates a French or German percent sign with a no-break space; compared with plain blanks.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ')

describe('figures in the reader language', () => {
  it.each([
    ['en', '+53.48%', '-1.30', '1.85'],
    ['fr', '+53,48 %', '-1,30', '1,85'],
    ['de', '+53,48 %', '-1,30', '1,85'],
    ['it', '+53,48%', '-1,30', '1,85'],
    ['es', '+53,48 %', '-1,30', '1,85'],
  ])('%s writes %s, %s and odds %s', (language, percent, decimal, odds) => {
    useSessionStore().language = language
    expect(plain(localPercent('53.48', 2, true))).toBe(percent)
    expect(plain(localDecimal(-1.3))).toBe(decimal)
    expect(localOdds(1.85)).toBe(odds)
  })

  it.each([
    ['en', '1234.560', '1234.560'],
    ['de', '1234.560', '1234,560'],
    ['fr', '-0.5', '-0,5'],
    ['fr', '—', '—'],
  ])('%s writes the calculator figure %s as %s', (language, text, shown) => {
    useSessionStore().language = language
    expect(localFixed(text)).toBe(shown)
  })

  it('keeps a value that is no number as it came, and nothing as nothing', () => {
    expect(localDecimal(undefined)).toBe('')
    expect(localPercent('n/a')).toBe('n/a')
    expect(localDecimal('0.00', 2, true)).toBe('0.00')
  })
})
