import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '../../state/session'
import ClosingLineBlock from './ClosingLineBlock.vue'

enableAutoUnmount(afterEach)

/**
 * Number formatting may put no-break spaces in the text; \s matches those too, so the expected
 * strings can use plain ones.
 */
const figures = (text: string) => text.replace(/\s/g, ' ')

describe('the closing-line block', () => {
  it('says the mean CLV, the share that beat the close and how many bets have closing odds, and what CLV means', () => {
    const block = mount(ClosingLineBlock, {
      props: { record: { settled: 40, clvBets: 12, meanClv: 0.0317, beatClose: 7 / 12 } },
    })
    // The record holds fractions: 0.0317 is 3.17%, shown as +3.2%, and 7 / 12 is 0.583, shown as
    // 58%.
    expect(block.findAll('li').map((line) => figures(line.text()))).toEqual([
      'Average CLV +3.2%',
      'Beat the closing odds: 58%',
      'Closing odds known: 12 of 40',
    ])
    expect(block.text()).toContain('CLV compares the odds of the tip with those at the start')
  })

  it.each([
    ['no bet with closing odds', { settled: 4, clvBets: 0, meanClv: null, beatClose: null }],
    ['a service without these figures', { settled: 4 }],
  ])('shows nothing for %s', (_, record) => {
    // Looks for the section tag because a component that renders nothing can still leave a
    // placeholder comment in its HTML.
    expect(mount(ClosingLineBlock, { props: { record } }).html()).not.toContain('<section')
  })

  it('speaks the language of the app, a loss of value with its sign', () => {
    useSessionStore().switchLanguage('de')
    const block = mount(ClosingLineBlock, {
      props: { record: { settled: 3, clvBets: 3, meanClv: -0.05, beatClose: 0 } },
    })
    expect(figures(block.find('li').text())).toBe('Durchschnittliche CLV -5,0 %')
  })
})
