// 128 px tiles of the bet list, one per Sport value of the service.
import {
  americanFootball,
  basketball,
  bicycle,
  hockeyStickAndPuck,
  mixedBalls,
  rugbyBall,
  soccerBall,
  tennisBall,
  tennisRacket,
} from './pictograms.mjs'
import { green, greenDeep, greenMint, ice, mix, navy, navy2, orange, orangePeach, slate } from './palette.mjs'
import { linearGradient, place, svgDocument } from './svg.mjs'

const SIZE = 128

/**
 * Each key doubles as a sport name given out by sportNames. The pictogram markup is built once, at
 * import, and drawn around (0,0) so that sportTile can centre and scale it as one piece; Tennis
 * joins two separately placed drawings into one string.
 */
const tiles = {
  Basket: { background: navy2, pictogram: basketball() },
  Cyclisme: { background: greenMint, pictogram: place(bicycle(), 0, 6) },
  'Foot US': { background: orangePeach, pictogram: americanFootball() },
  Football: { background: green, pictogram: soccerBall() },
  Hockey: { background: ice, pictogram: hockeyStickAndPuck() },
  Multi: { background: slate, pictogram: mixedBalls() },
  Rugby: { background: greenDeep, pictogram: rugbyBall() },
  Tennis: {
    background: orange,
    pictogram: place(tennisRacket(), -4, 14, 0.92, -35) + place(tennisBall(), 16, 16, 0.6),
  },
}

export const sportNames = Object.keys(tiles)

export function sportTile(sport) {
  // The name must match a key exactly, as in 'Foot US': any other string finds no entry and the
  // destructuring throws a TypeError.
  const { background, pictogram } = tiles[sport]
  const defs = linearGradient('tile', mix(background, '#ffffff', 0.08), mix(background, navy, 0.12), 60)
  return svgDocument(
    SIZE,
    SIZE,
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#tile)"/>` +
      `<circle cx="64" cy="62" r="50" fill="#ffffff" opacity="0.09"/>` +
      `<ellipse cx="64" cy="112" rx="34" ry="5" fill="${navy}" opacity="0.16"/>` +
      place(pictogram, 64, 62, 0.98),
    { defs },
  )
}
