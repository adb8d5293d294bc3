import { intlLocale } from './locale'

type Figure = number | string | null | undefined

function asNumber(value: Figure): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

function formatted(value: Figure, options: Intl.NumberFormatOptions, scale = 1): string {
  const number = asNumber(value)
  if (number === undefined) return value == null ? '' : String(value)
  return new Intl.NumberFormat(intlLocale(), options).format(number * scale)
}

/** "-1,30" in French, "-1.30" in English: a figure with `digits` decimals in the reader's language. */
export function localDecimal(value: Figure, digits = 2, signed = false): string {
  return formatted(value, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    signDisplay: signed ? 'exceptZero' : 'auto',
  })
}

/** A figure given in percent (53.48 for 53.48 %) as the reader's language writes a percentage: "+53,48 %". */
export function localPercent(value: Figure, digits = 2, signed = false): string {
  return formatted(
    value,
    {
      style: 'percent',
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      signDisplay: signed ? 'exceptZero' : 'auto',
    },
    1 / 100,
  )
}

/** Decimal odds as they came, with the reader's decimal mark. */
export function localOdds(value: Figure): string {
  return formatted(value, { maximumFractionDigits: 3 })
}

/** A fixed-decimal text ("4.230") with the reader's decimal mark and its own count of decimals; other text as it is. */
export function localFixed(text: string | undefined): string {
  if (text === undefined || !/^-?\d+(\.\d+)?$/.test(text)) return text ?? ''
  const digits = text.split('.')[1]?.length ?? 0
  return formatted(text, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false })
}
