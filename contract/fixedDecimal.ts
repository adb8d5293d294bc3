const notANumberText = '—'

/** The double as sign and exact integer mantissa × 2^exponent. */
function binaryExpansion(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, value)
  const bits = view.getBigUint64(0)
  const biasedExponent = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  return {
    negative: bits >> 63n === 1n,
    mantissa: biasedExponent === 0 ? fraction : fraction | (1n << 52n),
    exponent: (biasedExponent === 0 ? 1 : biasedExponent) - 1075,
  }
}

/**
 * The value rounded on its exact binary value to `decimals` digits, halves away from zero,
 * never in exponent form. A negative value keeps its "-" even when it rounds to zero; -0 has none.
 * Non-finite values read "—".
 */
export function fixedDecimal(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0)
    throw new RangeError(`decimals must be a whole number ≥ 0: ${decimals}`)
  if (!Number.isFinite(value)) return notANumberText

  const { negative, mantissa, exponent } = binaryExpansion(value)
  const scaled = mantissa * 10n ** BigInt(decimals)
  let digits: bigint
  if (exponent >= 0) {
    digits = scaled << BigInt(exponent)
  } else {
    const shift = BigInt(-exponent)
    digits = scaled >> shift
    const remainder = scaled - (digits << shift)
    if (remainder << 1n >= 1n << shift) digits += 1n
  }

  const text = digits.toString().padStart(decimals + 1, '0')
  const whole = text.slice(0, text.length - decimals)
  const fraction = decimals > 0 ? `.${text.slice(text.length - decimals)}` : ''
  const sign = negative && value !== 0 ? '-' : ''
  return `${sign}${whole}${fraction}`
}
