// The house palette, plus the lighter and darker tints drawn from it.
export const navy = '#0f1e33'
export const navy2 = '#17304f'
export const navy3 = '#22406a'
export const green = '#22b573'
export const greenDark = '#178a57'
export const greenDeep = '#10603f'
export const greenMint = '#d5f1e3'
export const orange = '#f08c2e'
export const orangeDark = '#b85a17'
export const orangePeach = '#fde5cd'
export const offWhite = '#f4f6f9'
export const slate = '#5b6b82'
export const slateLight = '#9aa8bb'
export const ice = '#dfe7f0'
export const lime = '#d3e35a'

// Blends two #rrggbb colours; t = 0 gives the first, 1 the second.
export function mix(from, to, t) {
  const channels = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const a = channels(from)
  const b = channels(to)
  return (
    '#' +
    a
      .map((c, i) =>
        Math.round(c + (b[i] - c) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}
