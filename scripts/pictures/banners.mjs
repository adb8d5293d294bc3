// 640×240 pictures at the top of the bet popup and of the last-news popup.
import { perspective } from './perspective.mjs'
import {
  green,
  greenDark,
  mix,
  navy,
  navy2,
  navy3,
  offWhite,
  orange,
  orangeDark,
  slate,
  slateLight,
} from './palette.mjs'
import { linearGradient, radialGlow, svgDocument } from './svg.mjs'

/**
 * Builds two banner pictures as SVG strings. The stadium banner stacks sky, stand, projected pitch
 * and two floodlights; the news banner sets a megaphone and a newspaper on a gradient. The helpers
 * return bare markup with no document around it, so any gradient they name by id has to be in the
 * defs of the banner that calls them. Later markup covers earlier markup, which makes the order of
 * concatenation the depth order.
 */
const WIDTH = 640
const HEIGHT = 240

/**
 * The halo is filled from #glow, which is not defined here: the calling banner must put that
 * gradient in its defs. The beam widens from 40 px at the housing to the two x positions of beamTo
 * on the bottom edge.
 */
function floodlight(x, y, beamTo) {
  const lamps = [-18, 0, 18]
    .flatMap((dx) => [-6, 6].map((dy) => `<circle cx="${x + dx}" cy="${y + dy}" r="4.5" fill="${offWhite}"/>`))
    .join('')
  const [left, right] = beamTo
  return (
    `<path d="M${x - 20} ${y}L${left} ${HEIGHT}H${right}L${x + 20} ${y}Z" fill="${offWhite}" opacity="0.07"/>` +
    `<circle cx="${x}" cy="${y}" r="90" fill="url(#glow)"/>` +
    `<rect x="${x - 28}" y="${y - 14}" width="56" height="28" rx="5" fill="${navy3}"/>` +
    lamps
  )
}

export function stadiumBanner() {
  const horizon = 138
  // Ground y works out as 138 + 2700 / z, so the bottom edge at 240 is z ≈ 26.5 and nearer ground
  // falls outside. The circle's nearest point, z = 26.85, lands at about 238.6, just in view.
  const p = perspective({ centreX: 320, horizon, focal: 300, eyeHeight: 9, eyeX: 0 })
  const stripes = []
  // Starting at z = 2 puts the near ends far below the picture; z = 0 would divide by zero.
  for (let x = -80; x < 80; x += 14)
    stripes.push(
      `<path d="${p.polygon([
        [x, 2],
        [x + 7, 2],
        [x + 7, 400],
        [x, 400],
      ])}" fill="${greenDark}" opacity="0.5"/>`,
    )
  const lines = [p.line(0, 8, 0, 90, 0.5), p.arc(0, 36, 9.15, 0, 360, 0.5), p.line(-90, 70, 90, 70, 0.5)]
    .map((d) => `<path d="${d}" fill="${offWhite}" opacity="0.9"/>`)
    .join('')
  const defs =
    linearGradient('sky', navy, navy2) +
    radialGlow('glow', offWhite, 0.35) +
    linearGradient('grass', mix(green, navy, 0.2), green)
  // The second light mirrors the first across the 640 px width: 570 = 640 − 70, and 310 and 520
  // mirror 330 and 120.
  return svgDocument(
    WIDTH,
    HEIGHT,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>` +
      `<path d="M0 ${horizon - 34}L120 ${horizon - 46}H520L${WIDTH} ${horizon - 34}V${horizon}H0Z" fill="${navy3}"/>` +
      `<path d="M0 ${horizon - 34}L120 ${horizon - 46}H520L${WIDTH} ${horizon - 34}" fill="none" stroke="${slate}" stroke-width="3"/>` +
      `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="url(#grass)"/>` +
      stripes.join('') +
      lines +
      floodlight(70, 44, [120, 330]) +
      floodlight(570, 44, [310, 520]),
    { defs },
  )
}

/**
 * Shapes are drawn around (0,0), so position and tilt live in the group transform alone. The sound
 * waves fade outwards: r = 64, 92, 120 gives opacity 1, 0.75, 0.5.
 */
function megaphone() {
  return (
    `<g transform="translate(188 124) rotate(-14)">` +
    `<path d="M-52 -18L30 -58Q42 -62 42 -50V50Q42 62 30 58L-52 18Z" fill="${orange}"/>` +
    `<path d="M30 -58Q42 -62 42 -50V50Q42 62 30 58Q22 0 30 -58Z" fill="${orangeDark}"/>` +
    `<rect x="-76" y="-22" width="28" height="44" rx="8" fill="${offWhite}"/>` +
    `<path d="M-40 16L-30 50Q-28 56 -34 58L-44 60Q-50 61 -52 55L-60 20Z" fill="${slate}"/>` +
    `<path d="M-10 -36L-10 36" stroke="${orangeDark}" stroke-width="6" opacity="0.45"/>` +
    [64, 92, 120]
      .map(
        (r, i) =>
          `<path d="M${r - 6} ${-r * 0.55}Q${r + 14} 0 ${r - 6} ${r * 0.55}" fill="none" stroke="${green}" stroke-width="7" stroke-linecap="round" opacity="${1 - i * 0.25}"/>`,
      )
      .join('') +
    `</g>`
  )
}

/**
 * Upper text rows start at x = 86 to clear the green block, which ends at 76; the full ones stop
 * at 158, level with the bar above.
 */
function newspaper() {
  const textLines =
    [0, 1, 2, 3, 4]
      .map(
        (i) => `<rect x="86" y="${54 + i * 14}" width="${i === 4 ? 46 : 72}" height="6" rx="3" fill="${slateLight}"/>`,
      )
      .join('') +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="14" y="${110 + i * 14}" width="${i === 3 ? 70 : 118}" height="6" rx="3" fill="${slateLight}"/>`,
      )
      .join('')
  return (
    `<g transform="translate(402 42) rotate(6)">` +
    `<rect x="10" y="10" width="176" height="176" rx="8" fill="${navy}" opacity="0.35"/>` +
    `<rect width="172" height="172" rx="8" fill="${offWhite}"/>` +
    `<rect x="14" y="14" width="144" height="22" rx="4" fill="${navy2}"/>` +
    `<rect x="14" y="50" width="62" height="48" rx="4" fill="${green}"/>` +
    `<circle cx="32" cy="66" r="7" fill="${offWhite}" opacity="0.8"/><path d="M18 94L40 74L54 86L64 78L74 94Z" fill="${greenDark}"/>` +
    textLines +
    `<path d="M150 110V166" stroke="${slateLight}" stroke-width="2" opacity="0.5"/>` +
    `</g>`
  )
}

export function newsBanner() {
  const defs = linearGradient('back', navy2, navy, 20)
  const dots = [
    [40, 40, green],
    [600, 200, orange],
    [330, 210, slateLight],
    [360, 30, orange],
    [56, 196, slateLight],
  ]
    .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="5" fill="${c}"/>`)
    .join('')
  return svgDocument(
    WIDTH,
    HEIGHT,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#back)"/>` +
      `<circle cx="190" cy="120" r="104" fill="${navy3}" opacity="0.55"/>` +
      `<circle cx="500" cy="128" r="116" fill="${navy3}" opacity="0.4"/>` +
      dots +
      megaphone() +
      newspaper(),
    { defs },
  )
}

/**
 * Keys become the JPEG names in render.mjs, which repeats the 640×240 size, so a change of size
 * has to be made there too.
 */
export const banners = { '3ww': stadiumBanner, news: newsBanner }
