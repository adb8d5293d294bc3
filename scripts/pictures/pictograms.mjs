// One pictogram per sport object, drawn around (0,0) within about ±48 units.
// Clip ids take a prefix so several pictograms can share one document.
import { green, greenDark, lime, navy, navy2, navy3, offWhite, orange, orangeDark } from './palette.mjs'
import { fmt, pathThrough, place, polar, regularPolygon } from './svg.mjs'

/**
 * Draws sport objects as SVG fragments that the caller moves and scales. The round balls and the
 * racket share one pattern: define a clip shape, let seams or strings overrun it, clip them, then
 * stroke the rim unclipped on top. A clip id must be unique within a document, because url(#id)
 * resolves to a single element, so drawing the same object twice calls for different prefixes.
 */
const outline = `stroke="${navy}" stroke-width="3"`

export function soccerBall(prefix = 'soccer') {
  const r = 40
  const clip = `${prefix}-clip`
  const centre = regularPolygon(0, 0, 13, 5, -90)
  // The outer patches are centred 36 from the middle, so their far corners pass the rim at 40 and
  // are clipped. The half turn brings vertex 0 to 24 from the middle, facing the centre patch.
  const outer = centre.map((_, k) => {
    const direction = -90 + 72 * k
    const [cx, cy] = polar(0, 0, 36, direction)
    return regularPolygon(cx, cy, 12, 5, direction + 180)
  })
  // Vertex 0 of each outer pentagon faces the centre; 1 and 4 flank it.
  const seams = centre
    .map((vertex, k) => {
      // The remainder wraps round, so patch 4 is joined to patch 0. Two seams are drawn per step:
      // centre vertex to its own patch, then that patch to its neighbour.
      const next = outer[(k + 1) % 5]
      return (
        `M${fmt(vertex[0])} ${fmt(vertex[1])}L${fmt(outer[k][0][0])} ${fmt(outer[k][0][1])}` +
        `M${fmt(outer[k][4][0])} ${fmt(outer[k][4][1])}L${fmt(next[1][0])} ${fmt(next[1][1])}`
      )
    })
    .join('')
  // Seams go under the patches, which hide their ends. The rim stays outside the clipped group,
  // otherwise the outer half of its 3-unit stroke would be cut away.
  return (
    `<clipPath id="${clip}"><circle r="${r}"/></clipPath>` +
    `<circle r="${r}" fill="${offWhite}"/>` +
    `<g clip-path="url(#${clip})">` +
    `<path d="${seams}" fill="none" stroke="${navy}" stroke-width="2.4"/>` +
    outer
      .map(
        (p) =>
          `<path d="${pathThrough(p, true)}" fill="${navy2}" stroke="${navy}" stroke-width="2" stroke-linejoin="round"/>`,
      )
      .join('') +
    `</g>` +
    `<path d="${pathThrough(centre, true)}" fill="${navy2}" stroke="${navy}" stroke-width="2" stroke-linejoin="round"/>` +
    `<circle r="${r}" fill="none" ${outline}/>`
  )
}

/**
 * The side curves start about 41.9 from the middle, beyond the 40 rim, so the clip ends them
 * cleanly. That clip is a circle around the pivot, so the rotation does not change it.
 */
export function basketball(prefix = 'basket') {
  const r = 40
  const clip = `${prefix}-clip`
  return (
    `<clipPath id="${clip}"><circle r="${r}"/></clipPath>` +
    `<g transform="rotate(-22)"><circle r="${r}" fill="${orange}"/>` +
    `<g clip-path="url(#${clip})" fill="none" stroke="${navy}" stroke-width="3">` +
    `<path d="M0 -40V40M-40 0H40M-27 -32Q-6 0 -27 32M27 -32Q6 0 27 32"/></g>` +
    `<circle r="${r}" fill="none" ${outline}/></g>`
  )
}

/**
 * Curve ends at (±30, ±30) are 42.4 from the middle, which keeps their round caps out of sight. A
 * quadratic curve goes only halfway to its control point: from 30 towards 2, it turns at 16.
 */
export function tennisBall(prefix = 'tennis') {
  const r = 40
  const clip = `${prefix}-clip`
  return (
    `<clipPath id="${clip}"><circle r="${r}"/></clipPath>` +
    `<g transform="rotate(30)"><circle r="${r}" fill="${lime}"/>` +
    `<g clip-path="url(#${clip})" fill="none" stroke="${offWhite}" stroke-width="4.5" stroke-linecap="round">` +
    `<path d="M-30 -30Q-2 0 -30 30M30 -30Q2 0 30 30"/></g>` +
    `<circle r="${r}" fill="none" ${outline}/></g>`
  )
}

/**
 * Strings are clipped to a 20×26 ellipse. The frame's inner edge lies at 19.5×25.5 (22 and 28 less
 * half the stroke of 5), so it covers their cut ends.
 */
export function tennisRacket(prefix = 'racket') {
  const clip = `${prefix}-clip`
  const strings = []
  for (let x = -18; x <= 18; x += 6) strings.push(`M${x} -60V0`)
  for (let y = -54; y <= -6; y += 6) strings.push(`M-26 ${y}H26`)
  return (
    `<clipPath id="${clip}"><ellipse cx="0" cy="-30" rx="20" ry="26"/></clipPath>` +
    `<path d="M-8 8L0 16L8 8" fill="none" stroke="${offWhite}" stroke-width="4" stroke-linejoin="round"/>` +
    `<ellipse cx="0" cy="-30" rx="20" ry="26" fill="${navy2}" opacity="0.4"/>` +
    `<path d="${strings.join('')}" clip-path="url(#${clip})" stroke="${offWhite}" stroke-opacity="0.75" stroke-width="1.3"/>` +
    `<ellipse cx="0" cy="-30" rx="22" ry="28" fill="none" stroke="${offWhite}" stroke-width="5"/>` +
    `<rect x="-3" y="2" width="6" height="16" fill="${offWhite}"/>` +
    `<rect x="-4.5" y="16" width="9" height="30" rx="3" fill="${navy2}"/>` +
    `<path d="M-4.5 22H4.5M-4.5 29H4.5M-4.5 36H4.5" stroke="${orange}" stroke-width="2"/>`
  )
}

// A leather ball with laces, pointed at both ends.
export function americanFootball() {
  // Control points at ±31 give a half-height of 0.75 × 31 = 23.25, since a cubic curve stops short
  // of its controls.
  const body = 'M-46 0C-30 -31 30 -31 46 0C30 31 -30 31 -46 0Z'
  return (
    `<g transform="rotate(-32)">` +
    `<path d="${body}" fill="${orangeDark}" ${outline} stroke-linejoin="round"/>` +
    `<path d="M-31 -15Q-25 0 -31 15M31 -15Q25 0 31 15" fill="none" stroke="${offWhite}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M-14 -3H14M-10 -8V2M-5 -8V2M0 -8V2M5 -8V2M10 -8V2" fill="none" stroke="${offWhite}" stroke-width="2.8" stroke-linecap="round"/>` +
    `</g>`
  )
}

// Rounder than the American ball, light, with a seam and coloured bands.
export function rugbyBall() {
  const body = 'M-45 0C-38 -34 38 -34 45 0C38 34 -38 34 -45 0Z'
  // The body is stroked a second time at the end because the bands and the seam are painted over
  // the first outline.
  return (
    `<g transform="rotate(28)">` +
    `<path d="${body}" fill="${offWhite}" ${outline} stroke-linejoin="round"/>` +
    `<path d="M-27 -21.5Q-20 0 -27 21.5L-19 23.5Q-12 0 -19 -23.5Z" fill="${green}"/>` +
    `<path d="M27 -21.5Q20 0 27 21.5L19 23.5Q12 0 19 -23.5Z" fill="${green}"/>` +
    `<path d="M-45 0C-20 -7 20 -7 45 0" fill="none" stroke="${navy}" stroke-width="2.2"/>` +
    `<path d="M-6 -4.5V-10M0 -5V-10.5M6 -4.5V-10" stroke="${navy}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="${body}" fill="none" ${outline} stroke-linejoin="round"/>` +
    `</g>`
  )
}

/**
 * The puck has its own group so that it stays level while the stick is tilted; its top ellipse
 * must follow the side wall to cover the wall's straight upper edge.
 */
export function hockeyStickAndPuck() {
  const stick = 'M10 -48L16 -46L-2 26Q-4 34 4 34L34 34Q40 34 40 40L40 42Q40 48 34 48L-8 48Q-20 48 -17 36L3 -46Z'
  return (
    `<g transform="translate(-8 -2) rotate(14)">` +
    `<path d="${stick}" fill="${navy2}" stroke="${navy}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M6 35H22V47H6Z" fill="${orange}"/>` +
    `<path d="M3.5 -45L15.5 -43L13.5 -35L1.5 -37Z" fill="${offWhite}"/>` +
    `</g>` +
    `<g transform="translate(26 30)">` +
    `<path d="M-16 0V7A16 6 0 0 0 16 7V0Z" fill="${navy}"/>` +
    `<ellipse rx="16" ry="6" fill="${navy3}" stroke="${navy}" stroke-width="2"/>` +
    `</g>`
  )
}

/**
 * Each wheel reaches 27 + 18 + 2.25 = 47.25 sideways, just within the 48 units. Frame ends at
 * (±27, 14) and (0, 14) have to move with the hubs and the crank.
 */
export function bicycle() {
  const wheel = (x) =>
    `<circle cx="${x}" cy="14" r="18" fill="none" stroke="${navy}" stroke-width="4.5"/>` +
    `<circle cx="${x}" cy="14" r="3" fill="${navy}"/>`
  return (
    wheel(-27) +
    wheel(27) +
    `<path d="M-27 14L-9 -14L20 -14M-27 14L0 14L-9 -14M0 14L20 -14L27 14" fill="none" stroke="${greenDark}" stroke-width="4.5" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M-9 -14L-12 -24M20 -14L17 -26L25 -28" fill="none" stroke="${navy}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M-19 -25H-6" stroke="${navy}" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="0" cy="14" r="5.5" fill="${offWhite}" stroke="${navy}" stroke-width="2.5"/>`
  )
}

// Several sports at once: three balls heaped together.
export function mixedBalls() {
  // Later balls cover earlier ones, so the tennis ball lies in front. The prefixes keep these clip
  // ids apart from the default ones of single balls in the same document.
  return (
    place(basketball('multi-basket'), 17, -14, 0.62) +
    place(soccerBall('multi-soccer'), -18, -10, 0.62) +
    place(tennisBall('multi-tennis'), 2, 20, 0.56)
  )
}
