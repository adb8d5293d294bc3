import { describe, expect, it } from 'vitest'
import { allowedStyle } from './sanitize'

// The browser test of the popup runs these through the sanitiser itself.
describe('inline styles in operator markup', () => {
  it.each([
    ['keeps the styles that dress text', 'color: #c00; font-weight: 700', 'color: #c00; font-weight: 700'],
    [
      'drops every way out of the box',
      'position: fixed; inset: 0; z-index: 99; top: 0; left: 0; right: 0; bottom: 0; transform: scale(9)',
      '',
    ],
    ['keeps the rest beside a dropped one', 'POSITION:absolute;color:red', 'color: red'],
    [
      'drops a picture fetched by address',
      'background-color: red; background: url(https://x.example/a.png)',
      'background-color: red',
    ],
    ['drops an address hidden in an allowed property', 'border: 1px solid url(x)', ''],
    [
      'drops escapes and comments that hide a name or a value',
      'posit\\ion: fixed; color: r/**/ed; width: 100%',
      'width: 100%',
    ],
    ['drops quoted values that could hide a semicolon', 'color: "x;position:fixed"', ''],
  ])('%s', (_case, style, kept) => {
    expect(allowedStyle(style)).toBe(kept)
  })
})
