import { fixedDecimal } from '../../../../contract/fixedDecimal'

export const combinationPrefixes = ['DC12', 'DC1N', 'DC2N', 'Q1DNB', 'Q2DNB', 'XHNB', 'Q2HNB', 'XANB', 'Q1ANB'] as const
export type CombinationPrefix = (typeof combinationPrefixes)[number]

export interface CombinationResult {
  c: string
  m1: string
  m2: string
  r: string
}

export interface CalculatorInputs {
  e1: number
  x: number
  e2: number
  m: number
}

export interface CalculatorFields {
  equipe1?: string
  x?: string
  equipe2?: string
  mise?: string
}

export type Odds = 'e1' | 'x' | 'e2'

/** Double chances take P and Q, refunded combinations A and B: first and second bet. */
export const combinationTable: Record<
  CombinationPrefix,
  { kind: 'doubleChance' | 'refunded'; first: Odds; second: Odds }
> = {
  DC12: { kind: 'doubleChance', first: 'e1', second: 'e2' },
  DC1N: { kind: 'doubleChance', first: 'e1', second: 'x' },
  DC2N: { kind: 'doubleChance', first: 'e2', second: 'x' },
  Q1DNB: { kind: 'refunded', first: 'e1', second: 'x' },
  Q2DNB: { kind: 'refunded', first: 'e2', second: 'x' },
  XHNB: { kind: 'refunded', first: 'x', second: 'e1' },
  Q2HNB: { kind: 'refunded', first: 'e2', second: 'e1' },
  XANB: { kind: 'refunded', first: 'x', second: 'e2' },
  Q1ANB: { kind: 'refunded', first: 'e1', second: 'e2' },
}

/** Every "," becomes "."; then everything but digits and "." goes. Several points are left as typed. */
export function filterInput(text: string): string {
  return text.replace(/,/g, '.').replace(/[^0-9.]/g, '')
}

export function readInput(text: string | undefined): number | undefined {
  if (text === undefined || !/^(\d+\.?\d*|\.\d+)$/.test(text)) return undefined
  return Number(text)
}

/** A field that is there but does not read as a number gives NaN, so only the formulas using it read "—". */
export function readAllInputs(fields: CalculatorFields): CalculatorInputs | 'incomplete' {
  const { equipe1, x, equipe2, mise } = fields
  if (!equipe1 || !x || !equipe2 || !mise) return 'incomplete'
  const read = (text: string) => readInput(text) ?? NaN
  return { e1: read(equipe1), x: read(x), e2: read(equipe2), m: read(mise) }
}

/** The shown text and the number later formulas go on with: the rounded value, or the non-finite value itself. */
function rounded(value: number, decimals: number): { text: string; value: number } {
  const text = fixedDecimal(value, decimals)
  return { text, value: Number.isFinite(value) ? Number(text) : value }
}

function doubleChance(p: number, q: number, m: number): CombinationResult {
  const c = rounded(1 / (1 / p + 1 / q), 3)
  const m1 = rounded(m * (c.value / p), 1)
  const m2 = rounded(m * (c.value / q), 1)
  const r = rounded(m * c.value, 1)
  return { c: c.text, m1: m1.text, m2: m2.text, r: r.text }
}

function refunded(a: number, b: number, m: number): CombinationResult {
  const c = rounded(a * ((b - 1) / b), 3)
  const m1 = rounded((m * (b - 1)) / b, 1)
  const m2 = rounded(m - m1.value, 1)
  const r = rounded(m * c.value, 1)
  return { c: c.text, m1: m1.text, m2: m2.text, r: r.text }
}

export function computeCombinations(inputs: CalculatorInputs): Record<CombinationPrefix, CombinationResult> {
  const results = {} as Record<CombinationPrefix, CombinationResult>
  for (const prefix of combinationPrefixes) {
    const { kind, first, second } = combinationTable[prefix]
    const combine = kind === 'doubleChance' ? doubleChance : refunded
    results[prefix] = combine(inputs[first], inputs[second], inputs.m)
  }
  return results
}
