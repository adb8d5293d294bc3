/*
 * Checks that followedIds keeps first-named order, drops duplicates after conversion, so '7;007'
 * gives a single 7, and skips pieces such as ' 2' or a ten-digit number.
 */
import { describe, expect, it } from 'vitest'
import { followedIds } from './tipstersFollow'

describe('followedIds', () => {
  it.each([
    ['3;12', [3, 12]],
    ['12;3', [12, 3]],
    ['1;1', [1]],
    ['3;12;3', [3, 12]],
    ['007', [7]],
    ['7;007', [7]],
    ['', []],
    [undefined, []],
    ['3;;x;-4;1.5; 2;1234567890;5', [3, 5]],
  ])('"%s" names %j', (text, ids) => {
    expect(followedIds(text)).toEqual(ids)
  })
})
