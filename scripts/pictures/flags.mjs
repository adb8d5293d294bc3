// National flags of the language picker, 3:2, with a soft corner and a hairline edge
// that shows on white and on navy alike.
import { svgDocument } from './svg.mjs'

/**
 * Turns a flag name into a finished SVG string. flagSvg looks the name up in a table of functions
 * and calls the one it finds for a body and optional defs; an unknown name throws. The body is
 * then clipped to the rounded corners and the edge line is laid over it, outside the clip.
 */
const W = 60
const H = 40
const RADIUS = 3

function flag({ body, defs: extraDefs = '' }) {
  const defs = `<clipPath id="flag"><rect width="${W}" height="${H}" rx="${RADIUS}"/></clipPath>`
  // The edge line is inset by 0.35, half its 0.7 width, so its outer side lies exactly on the
  // 60×40 border and is not cut off.
  return svgDocument(
    W,
    H,
    `<g clip-path="url(#flag)">${body}</g>` +
      `<rect x="0.35" y="0.35" width="${W - 0.7}" height="${H - 0.7}" rx="${RADIUS - 0.35}" fill="none" stroke="#d3dae4" stroke-width="0.7"/>`,
    { defs: defs + extraDefs },
  )
}

const vertical = (colors) =>
  colors.map((c, i) => `<rect x="${(W / 3) * i}" width="${W / 3 + 0.01}" height="${H}" fill="${c}"/>`).join('')
/**
 * Shares are relative: 1, 2, 1 gives heights 10, 20, 10 at y = 0, 10, 30. The extra 0.01 overlaps
 * the next band to prevent hairline gaps.
 */
const horizontal = (bands) => {
  const total = bands.reduce((sum, [, share]) => sum + share, 0)
  let y = 0
  return bands
    .map(([c, share]) => {
      const rect = `<rect y="${y}" width="${W}" height="${(H * share) / total + 0.01}" fill="${c}"/>`
      y += (H * share) / total
      return rect
    })
    .join('')
}

// The red diagonals sit off-centre, counter-changed: each quarter keeps the half that turns clockwise.
function ukClip() {
  const cx = W / 2
  const cy = H / 2
  return `<clipPath id="uk-red"><path d="M${cx} ${cy}H${W}V${H}ZM${cx} ${cy}V${H}H0ZM${cx} ${cy}H0V0ZM${cx} ${cy}V0H${W}Z"/></clipPath>`
}

/**
 * The clip leaves one half of the red diagonal, 2.7 wide, with 1.3 of white beyond it. The upright
 * cross goes last to cover the point where the diagonals meet.
 */
function unitedKingdom() {
  const diagonals = `M0 0L${W} ${H}M${W} 0L0 ${H}`
  const cross = `M${W / 2} 0V${H}M0 ${H / 2}H${W}`
  const body =
    `<rect width="${W}" height="${H}" fill="#012169"/>` +
    `<path d="${diagonals}" stroke="#ffffff" stroke-width="8"/>` +
    `<path d="${diagonals}" stroke="#c8102e" stroke-width="5.4" clip-path="url(#uk-red)"/>` +
    `<path d="${cross}" stroke="#ffffff" stroke-width="13.3"/>` +
    `<path d="${cross}" stroke="#c8102e" stroke-width="8"/>`
  return { body, defs: ukClip() }
}

export const flags = {
  'en-flag': unitedKingdom,
  'fr-flag': () => ({ body: vertical(['#0055a4', '#ffffff', '#ef4135']) }),
  'ge-flag': () => ({
    body: horizontal([
      ['#000000', 1],
      ['#dd0000', 1],
      ['#ffce00', 1],
    ]),
  }),
  'it-flag': () => ({ body: vertical(['#009246', '#ffffff', '#ce2b37']) }),
  'sp-flag': () => ({
    body: horizontal([
      ['#aa151b', 1],
      ['#f1bf00', 2],
      ['#aa151b', 1],
    ]),
  }),
}

export function flagSvg(name) {
  return flag(flags[name]())
}
