/*
 * Holds the state of a calculator screen and the texts around it. Typed text goes through type,
 * which filters and stores it; a watcher on that field then calls refreshCalculator, which either
 * asks for the remaining fields or replaces all results. The texts come from key tables and are
 * translated when a function is called, not when the module loads. Each call of useCalculator
 * makes its own state, so nothing typed carries over to another screen.
 */
import { reactive, ref, watch, type Ref } from 'vue'
import { guarded } from '../../shell/guarded'
import { t } from '../../translations/i18n'
import type { CatalogueKey } from '../../translations/keys'
import {
  combinationPrefixes,
  combinationTable,
  computeCombinations,
  filterInput,
  readAllInputs,
  type CalculatorFields,
  type CombinationPrefix,
  type CombinationResult,
  type Odds,
} from './calculatorMath'

export type InputName = keyof CalculatorFields

/**
 * satisfies rejects a name that is not a field, but does not notice one left out, and a field left
 * out here would get no watcher.
 */
export const inputNames = ['equipe1', 'x', 'equipe2', 'mise'] as const satisfies readonly InputName[]

export interface Calculator extends CalculatorFields {
  results: Record<CombinationPrefix, CombinationResult>
}

export const incompleteMessage = 'Please fill all fields.'
/**
 * Display text only. Were it ever filtered as input, nothing would remain, as it holds no digit or
 * point.
 */
export const stakeHint = '?€'

/**
 * Functions, not strings, because a string would keep the language in use when the module loaded.
 */
const placeholders: Record<InputName, () => string> = {
  equipe1: () => `${t('Cote')} 1`,
  x: () => `${t('Cote')} X`,
  equipe2: () => `${t('Cote')} 2`,
  mise: () => `${t('Calculatrice2')} : ${stakeHint}`,
}

/** Looked up at each render, so a placeholder follows the language at once. */
export function placeholderOf(name: InputName): string {
  return placeholders[name]()
}

interface BlockKeys {
  title: CatalogueKey
  odds: CatalogueKey
  condition: CatalogueKey
  /**
   * The end is added to the translated note, and is empty where the translation brings its own
   * mark.
   */
  note?: { key: CatalogueKey; end: ' !' | '' }
}

/**
 * Q1DNB and Q1ANB share the condition CalculatriceIf1Win, the key blockView tests for when it
 * chooses the colon, so replacing that key also changes the spacing.
 */
const blockKeys: Record<CombinationPrefix, BlockKeys> = {
  DC12: { title: 'Calculatrice4', odds: 'Calculatrice5', condition: 'Calculatrice6' },
  DC1N: { title: 'Calculatrice7', odds: 'Calculatrice5', condition: 'Calculatrice8' },
  DC2N: { title: 'Calculatrice9', odds: 'Calculatrice5', condition: 'Calculatrice10' },
  Q1DNB: {
    title: 'Calculatrice13',
    odds: 'Calculatrice12',
    condition: 'CalculatriceIf1Win',
    note: { key: 'Calculatrice15', end: ' !' },
  },
  Q2DNB: {
    title: 'Calculatrice14',
    odds: 'Calculatrice12',
    condition: 'Calculatrice16',
    note: { key: 'Calculatrice15', end: ' !' },
  },
  // This note carries its own "!".
  XHNB: {
    title: 'Calculatrice18',
    odds: 'Calculatrice19',
    condition: 'Calculatrice20',
    note: { key: 'Calculatrice21', end: '' },
  },
  Q2HNB: {
    title: 'Calculatrice22',
    odds: 'Calculatrice19',
    condition: 'Calculatrice16',
    note: { key: 'Calculatrice23', end: ' !' },
  },
  XANB: {
    title: 'Calculatrice25',
    odds: 'Calculatrice26',
    condition: 'Calculatrice27',
    note: { key: 'Calculatrice28', end: ' !' },
  },
  Q1ANB: {
    title: 'Calculatrice29',
    odds: 'Calculatrice26',
    condition: 'CalculatriceIf1Win',
    note: { key: 'Calculatrice30', end: ' !' },
  },
}

/**
 * The nine prefixes appear once each across the four sections. The compiler does not check this,
 * so a new prefix must be added here by hand.
 */
export const calculatorSections: readonly { heading: CatalogueKey; prefixes: readonly CombinationPrefix[] }[] = [
  { heading: 'Calculatrice3', prefixes: ['DC12', 'DC1N', 'DC2N'] },
  { heading: 'Calculatrice11', prefixes: ['Q1DNB', 'Q2DNB'] },
  { heading: 'Calculatrice17', prefixes: ['XHNB', 'Q2HNB'] },
  { heading: 'Calculatrice24', prefixes: ['XANB', 'Q1ANB'] },
]

/**
 * Keyed by odds, so the first and second entries of combinationTable pick the label of the outcome
 * each stake goes on.
 */
const outcomeLabels: Record<Odds, CatalogueKey> = {
  e1: 'CalculatriceMiseEquipe1',
  x: 'CalculatriceMiseEquipeNul',
  e2: 'CalculatriceMiseEquipe2',
}

export interface BlockView {
  prefix: CombinationPrefix
  title: string
  oddsLabel: string
  /** "€" follows the stakes of the double chances only. */
  stakeUnit: '€' | ''
  firstOutcome: string
  secondOutcome: string
  condition: string
  /**
   * Undefined for the double chances, which have no refund case.
   */
  note?: string
}

/** The texts of one block in the current language. */
export function blockView(prefix: CombinationPrefix): BlockView {
  // For Q1DNB this gives no stake unit, team 1 then the draw as outcomes, a condition ending in ":
  // " and a note ending in " !".
  const keys = blockKeys[prefix]
  const { kind, first, second } = combinationTable[prefix]
  return {
    prefix,
    title: t(keys.title),
    oddsLabel: t(keys.odds),
    stakeUnit: kind === 'doubleChance' ? '€' : '',
    firstOutcome: t(outcomeLabels[first]),
    secondOutcome: t(outcomeLabels[second]),
    condition: t(keys.condition) + (keys.condition === 'CalculatriceIf1Win' ? ': ' : ' : '),
    note: keys.note && t(keys.note.key) + keys.note.end,
  }
}

function emptyResults(): Record<CombinationPrefix, CombinationResult> {
  // Empty texts let the screen read any result before the first calculation. The cast is needed
  // because Object.fromEntries forgets the exact keys.
  return Object.fromEntries(combinationPrefixes.map((prefix) => [prefix, { c: '', m1: '', m2: '', r: '' }])) as Record<
    CombinationPrefix,
    CombinationResult
  >
}

export interface CalculatorScreenState {
  calculator: Calculator
  message: Ref<string>
  /** What a field displays: the stake field may show the hint while its value stays empty. */
  shownText(name: InputName): string
  /** Filters the field's text as it is typed, so the calculation only ever sees filtered text. */
  type(name: InputName, field: HTMLInputElement): void
  enterStake(): void
  leaveStake(): void
  refreshCalculator(newValue: string | undefined, oldValue: string | undefined): void
}

export function useCalculator(): CalculatorScreenState {
  const calculator = reactive<Calculator>({ results: emptyResults() })
  const message = ref('')
  // Kept apart from the stake, so the hint can be shown without counting as a filled field.
  const hintShown = ref(false)

  function refreshCalculator(newValue: string | undefined, oldValue: string | undefined): void {
    if (newValue === oldValue) return
    // Rereads all four fields; the values passed in serve only to detect a change.
    const inputs = readAllInputs(calculator)
    if (inputs === 'incomplete') {
      // Returns without touching the results, so the last complete calculation stays on display.
      message.value = incompleteMessage
      return
    }
    message.value = ''
    calculator.results = computeCombinations(inputs)
  }

  guarded(() => {
    // The getter matters: calculator[name] on its own would hand watch a plain value instead of
    // something to follow. Watchers are not immediate, so opening the screen raises no message.
    for (const name of inputNames) watch(() => calculator[name], refreshCalculator)
  })

  return {
    calculator,
    message,
    shownText: (name) => (name === 'mise' && hintShown.value ? stakeHint : (calculator[name] ?? '')),
    type(name, field) {
      const kept = filterInput(field.value)
      // The field must be corrected here by hand. Typing "2x" over "2" keeps "2", which equals the
      // stored text, so no redraw would remove the x.
      if (kept !== field.value) {
        // The caret stays after the last character kept before it.
        const caret = filterInput(field.value.slice(0, field.selectionStart ?? field.value.length)).length
        // Setting a new value moves the caret to the end, so its place is worked out first. With
        // "1x.5" and the caret after the x, the part before it filters to "1" and the caret goes
        // to 1.
        field.value = kept
        field.setSelectionRange(caret, caret)
      }
      calculator[name] = kept
    },
    enterStake() {
      hintShown.value = false
    },
    leaveStake() {
      // An absent stake and an emptied one both count as empty, while the text "0" does not.
      if (!calculator.mise) hintShown.value = true
    },
    refreshCalculator,
  }
}
