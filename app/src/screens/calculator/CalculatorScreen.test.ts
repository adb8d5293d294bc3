/*
 * Mounts the calculator screen, types into its four fields and checks what it then displays. The
 * helpers build on each other: open gives a mounted screen, fill types several fields through
 * typeInto, and message, result and lines read the page back as text. Expected figures mostly come
 * from odds 2, 3 and 4 with a stake of 10, so they can be worked out by hand from the formulas.
 * The tests read element ids and the data-block attribute, so renaming those in the template
 * breaks them.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import CalculatorScreen from './CalculatorScreen.vue'
import { combinationPrefixes } from './calculatorMath'
import { useSessionStore } from '../../state/session'

type Screen = ReturnType<typeof open>

function open() {
  // Attached to the real document because one test counts ids with document.querySelectorAll,
  // which does not see a detached screen.
  return mount(CalculatorScreen, { attachTo: document.body })
}

const field = (screen: Screen, id: string) => screen.get<HTMLInputElement>(`#${id}`)

// An input event alone, as a paste or a keystroke gives before its key is released.
async function typeInto(screen: Screen, id: string, text: string) {
  // setValue resolves after Vue's next tick, so the watchers have run and the page is redrawn when
  // this returns.
  await field(screen, id).setValue(text)
}

async function fill(screen: Screen, values: Record<string, string>) {
  // Fields are typed one after another, not at once, so the screen passes through its incomplete
  // states on the way.
  for (const [id, text] of Object.entries(values)) await typeInto(screen, id, text)
}

const message = (screen: Screen) => screen.get('#messageCalculator').text()
const result = (screen: Screen, id: string) => screen.get(`#${id}`).text()
const lines = (screen: Screen, prefix: string) =>
  screen.findAll(`[data-block="${prefix}"] .calc-line`).map((line) => line.text())

const odds = { equipe1: '2', x: '3', equipe2: '4' }
/**
 * Nine prefixes times four suffixes give the 36 ids, from DC12c to Q1ANBr.
 */
const resultIds = combinationPrefixes.flatMap((prefix) => ['c', 'm1', 'm2', 'r'].map((suffix) => prefix + suffix))

// Without this, screens of earlier tests would stay in the document and the check that each id
// occurs once would fail.
enableAutoUnmount(afterEach)

beforeEach(() => {})

describe('the input filter', () => {
  it.each([
    ['x', '2,5', '2.5'],
    ['equipe1', 'a', ''],
    ['equipe2', '1x.5€', '1.5'],
    ['mise', '1.2.3', '1.2.3'],
  ])('as typed turns %s %j into %j', async (id, typed, kept) => {
    const screen = open()
    await typeInto(screen, id, typed)
    expect(field(screen, id).element.value).toBe(kept)
  })

  it('calculates with the filtered text', async () => {
    const screen = open()
    // "1,0a" is kept as "1.0" and read as 1, so the return is 1 × 1.333, shown as 1.3.
    await fill(screen, { equipe1: '2', x: '3', equipe2: '4', mise: '1,0a' })
    expect(field(screen, 'mise').element.value).toBe('1.0')
    expect(result(screen, 'DC12r')).toBe('1.3')
  })

  it.each([
    ['a letter in an emptied field', ['', 'a'], 'Please fill all fields.'],
    ['a letter after a digit', ['2x'], ''],
  ])('never lets %s reach the results', async (_, typed, shown) => {
    const screen = open()
    await fill(screen, { equipe1: '2', x: '3.2', equipe2: '3.6', mise: '10' })
    const before = resultIds.map((id) => result(screen, id))
    // Emptying the field first raises the message, and the "a" filtered to nothing leaves it
    // there. "2x" is filtered back to the "2" already held, so no message appears.
    for (const text of typed) await typeInto(screen, 'equipe1', text)
    // \D would strip points too, which does no harm here because the typed texts hold none.
    expect(field(screen, 'equipe1').element.value).toBe(typed.at(-1)!.replace(/\D/g, ''))
    expect(message(screen)).toBe(shown)
    expect(resultIds.map((id) => result(screen, id))).toEqual(before)
    // Shows that the compared results were real figures, since a dash before and after would also
    // be equal.
    expect(before).not.toContain('—')
  })
})

describe('the calculation', () => {
  it('opens empty and quiet, and asks for all fields at the first keystroke', async () => {
    const screen = open()
    expect(message(screen)).toBe('')
    expect(['equipe1', 'x', 'equipe2', 'mise'].map((id) => field(screen, id).element.value)).toEqual(['', '', '', ''])
    expect(result(screen, 'DC12c')).toBe('')

    // One filled field is enough to trigger the check, which finds the other three still absent.
    await typeInto(screen, 'x', '3')
    expect(message(screen)).toBe('Please fill all fields.')
    expect(result(screen, 'DC12c')).toBe('')
  })

  it('waits for the fourth field, then fills all 36 results', async () => {
    const screen = open()
    await fill(screen, odds)
    expect(message(screen)).toBe('Please fill all fields.')
    expect(result(screen, 'XANBr')).toBe('')

    await typeInto(screen, 'mise', '10')
    expect(message(screen)).toBe('')
    for (const id of resultIds) {
      // Searches the whole document, not just this screen, so a duplicate id anywhere on the page
      // is caught.
      expect(document.querySelectorAll(`#${id}`)).toHaveLength(1)
      expect(result(screen, id)).not.toBe('')
    }
    // XANBr, for instance, is 3 × (4 − 1) / 4 = 2.25, then 10 × 2.25 = 22.5.
    expect(['DC12c', 'DC12m1', 'Q1DNBm1', 'XHNBm2', 'XANBr', 'Q1ANBc'].map((id) => result(screen, id))).toEqual([
      '1.333',
      '6.7',
      '6.7',
      '5.0',
      '22.5',
      '1.500',
    ])
  })

  it('writes the lines of a double chance and of a refunded block', async () => {
    const screen = open()
    await fill(screen, { ...odds, mise: '10' })
    expect(lines(screen, 'DC12')).toEqual([
      'Double chance odds : 1.333',
      'Stake : 6.7€ on team 1',
      'Stake : 3.3€ on team 2',
      'Result :',
      'If team 1 or team 2 wins :',
      '10 X 1.333 = 13.3 €',
    ])
    // Unlike the double chance above, these stakes carry no "€", and the block ends with a refund
    // note.
    expect(lines(screen, 'Q1DNB')).toEqual([
      'Draw no bet odds : 1.333',
      'Stake : 6.7 on team 1',
      'Stake : 3.3 on the draw',
      'Result :',
      'If team 1 wins:',
      '10 X 1.333 = 13.3 €',
      'Refunded if the match is drawn !',
    ])
    expect(lines(screen, 'XHNB').at(-1)).toBe('Refunded if team 1 wins!')
  })

  it('keeps the last results when a field is cleared', async () => {
    const screen = open()
    await fill(screen, { ...odds, mise: '10' })
    // An emptied field counts as incomplete, so the calculation stops before the results are
    // replaced.
    await typeInto(screen, 'equipe2', '')
    expect(message(screen)).toBe('Please fill all fields.')
    expect(result(screen, 'DC12c')).toBe('1.333')
    expect(result(screen, 'XANBr')).toBe('22.5')
  })

  it('starts empty at every opening', async () => {
    // The first screen is still mounted when the second opens, so this also shows that the two
    // share no fields or results.
    await fill(open(), { ...odds, mise: '10' })
    const again = open()
    expect(field(again, 'equipe1').element.value).toBe('')
    expect(result(again, 'DC12c')).toBe('')
  })
})

describe('the stake field', () => {
  it('shows the hint when left empty and drops it on focus, neither being an edit', async () => {
    const screen = open()
    const stake = field(screen, 'mise')

    await stake.trigger('blur')
    expect(stake.element.value).toBe('?€')
    await stake.trigger('focus')
    expect(stake.element.value).toBe('')
    await stake.trigger('blur')
    expect(message(screen)).toBe('')

    // The hint is only displayed, not stored as the stake, so with three odds filled the
    // calculation still waits.
    await fill(screen, odds)
    expect(stake.element.value).toBe('?€')
    expect(result(screen, 'DC1Nr')).toBe('')
    // Focus has to come before typing, because the hint covers the stored stake until it is
    // dropped.
    await stake.trigger('focus')
    await typeInto(screen, 'mise', '10')
    await stake.trigger('blur')
    expect(stake.element.value).toBe('10')
    expect(result(screen, 'DC1Nr')).toBe('12.0')
  })

  it('follows the language in every placeholder', async () => {
    const screen = open()
    const placeholders = () =>
      ['equipe1', 'x', 'equipe2', 'mise'].map((id) => field(screen, id).attributes('placeholder'))
    expect(placeholders()).toEqual(['Odds 1', 'Odds X', 'Odds 2', 'Total stake : ?€'])
    // The screen is not mounted again: the change of language alone must redraw the placeholders.
    useSessionStore().language = 'fr'
    await screen.vm.$nextTick()
    expect(placeholders()).toEqual(['Cote 1', 'Cote X', 'Cote 2', 'Mise totale : ?€'])
  })
})
