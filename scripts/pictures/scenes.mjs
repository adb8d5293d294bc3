// 480×320 scenes of the Home presentation: a pitch or court in perspective, under stadium lights.
import { perspective } from './perspective.mjs'
import { basketball, rugbyBall, soccerBall, tennisBall, tennisRacket } from './pictograms.mjs'
import {
  green,
  greenDark,
  greenDeep,
  mix,
  navy,
  navy2,
  navy3,
  offWhite,
  orange,
  orangeDark,
  slate,
} from './palette.mjs'
import { fmt, linearGradient, place, radialGlow, svgDocument } from './svg.mjs'

/**
 * Draws four sport scenes as SVG strings. A scene function sets up a camera, projects its field
 * markings from ground units to pixels, and passes the result to scene, which puts the backdrop
 * and the ground behind it and supplies the gradients. The large balls and the racket are not
 * projected: they are placed in picture pixels, each after its shadow. Depth comes from
 * concatenation order alone, so nearer things must come later.
 */
const WIDTH = 480
const HEIGHT = 320
const chalk = offWhite

/**
 * Fills the picture down to the horizon, with a stand 30 px high at its foot. Outdoor masts are
 * horizon − 70 px tall, so the horizon must stay below y = 70. The #sky and #glow fills come from
 * the defs in scene.
 */
function backdrop(horizon, indoor) {
  const standTop = horizon - 30
  const lamps = indoor
    ? [90, 190, 290, 390]
        .map(
          (x) =>
            `<circle cx="${x}" cy="26" r="46" fill="url(#glow)"/><rect x="${x - 14}" y="20" width="28" height="8" rx="4" fill="${offWhite}"/>`,
        )
        .join('')
    : [64, 416]
        .map(
          (x) =>
            `<rect x="${x - 2}" y="40" width="4" height="${standTop - 40}" fill="${slate}"/>` +
            `<circle cx="${x}" cy="34" r="58" fill="url(#glow)"/>` +
            `<rect x="${x - 20}" y="24" width="40" height="18" rx="3" fill="${offWhite}"/>` +
            `<path d="M${x - 20} 33H${x + 20}M${x - 7} 24V42M${x + 7} 24V42" stroke="${mix(offWhite, slate, 0.35)}" stroke-width="1.5"/>`,
        )
        .join('')
  const rows = [8, 16, 24]
    .map((dy) => `<path d="M0 ${standTop + dy}H${WIDTH}" stroke="${navy}" stroke-opacity="0.35" stroke-width="2"/>`)
    .join('')
  return (
    `<rect width="${WIDTH}" height="${horizon}" fill="url(#sky)"/>${lamps}` +
    `<rect y="${standTop}" width="${WIDTH}" height="30" fill="${navy3}"/>${rows}` +
    `<rect y="${standTop}" width="${WIDTH}" height="3" fill="${slate}"/>`
  )
}

/**
 * The body is painted last, over backdrop and ground. Ids such as sky and ground are fixed, which
 * works because a scene is a document of its own.
 */
function scene(horizon, ground, body, { indoor = false } = {}) {
  const defs =
    linearGradient('sky', navy, navy2) +
    radialGlow('glow', offWhite, 0.32) +
    linearGradient('ground', mix(ground, navy, 0.18), ground)
  return svgDocument(
    WIDTH,
    HEIGHT,
    backdrop(horizon, indoor) +
      `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="url(#ground)"/>` +
      body,
    { defs },
  )
}

const shadowUnder = (x, y, rx) =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${fmt(rx * 0.22)}" fill="${navy}" opacity="0.3"/>`

export function footballScene() {
  const horizon = 112
  // Ground y is 112 + 2640 / z: the near line at z = 15 lands on 288, the far one at 83 on about
  // 144. With the eye at x = −5, the centre spot moves right of the middle, to about 274.
  const p = perspective({ centreX: 240, horizon, focal: 330, eyeHeight: 8, eyeX: -5 })
  const stripes = []
  for (let x = -72; x < 72; x += 16)
    stripes.push(
      `<path d="${p.polygon([
        [x, 2],
        [x + 8, 2],
        [x + 8, 400],
        [x, 400],
      ])}" fill="${greenDark}" opacity="0.45"/>`,
    )
  const near = 15
  const far = near + 68
  const w = 0.45
  const lines = [
    p.line(-80, near, 80, near, w),
    p.line(-80, far, 80, far, w),
    p.line(0, near, 0, far, w),
    p.arc(0, near + 34, 9.15, 0, 360, w),
    p.line(-52.5, near, -52.5, far, w),
  ]
    .map((d) => `<path d="${d}" fill="${chalk}"/>`)
    .join('')
  const [spotX, spotY] = p.project(0, near + 34)
  // The ball's radius is 40 × 1.2 = 48, so its fill ends at y = 284. The shadow, centred on 290
  // and painted first, shows below it.
  return scene(
    horizon,
    green,
    stripes.join('') +
      lines +
      `<circle cx="${fmt(spotX)}" cy="${fmt(spotY)}" r="2.5" fill="${chalk}"/>` +
      shadowUnder(160, 290, 44) +
      place(soccerBall(), 160, 236, 1.2),
  )
}

export function tennisScene() {
  const horizon = 104
  // Ground y is 104 + 1260 / z, which puts the near baseline at 284, the net's foot at about 171
  // and the far baseline at about 145.
  const p = perspective({ centreX: 240, horizon, focal: 300, eyeHeight: 4.2, eyeX: 1.2 })
  const near = 7
  // Court lengths are measured from here: the net stands halfway along the 23.77 length, and the
  // service lines lie 6.4 to either side of it.
  const net = near + 11.885
  const far = near + 23.77
  const w = 0.12
  const court = `<path d="${p.polygon([
    [-6.8, near - 3],
    [6.8, near - 3],
    [6.8, far + 3],
    [-6.8, far + 3],
  ])}" fill="${mix(orange, offWhite, 0.12)}"/>`
  const lines = [
    p.line(-5.485, near, 5.485, near, w),
    p.line(-5.485, far, 5.485, far, w),
    p.line(-5.485, near, -5.485, far, w),
    p.line(5.485, near, 5.485, far, w),
    p.line(-4.115, near, -4.115, far, w),
    p.line(4.115, near, 4.115, far, w),
    p.line(-4.115, net - 6.4, 4.115, net - 6.4, w),
    p.line(-4.115, net + 6.4, 4.115, net + 6.4, w),
    p.line(0, net - 6.4, 0, net + 6.4, w),
  ]
    .map((d) => `<path d="${d}" fill="${chalk}"/>`)
    .join('')
  // The third number of a corner is its height. The top edge dips from 1.07 at the posts to 0.914
  // in the middle, and the light band follows it at a constant depth of 0.08. Being slightly
  // transparent, the mesh lets court lines behind it show faintly.
  const netMesh =
    `<path d="${p.polygon([
      [-6.4, net, 0],
      [6.4, net, 0],
      [6.4, net, 1.07],
      [0, net, 0.914],
      [-6.4, net, 1.07],
    ])}" fill="${navy}" opacity="0.78"/>` +
    `<path d="${p.polygon([
      [-6.4, net, 1.07],
      [0, net, 0.914],
      [6.4, net, 1.07],
      [6.4, net, 0.99],
      [0, net, 0.834],
      [-6.4, net, 0.99],
    ])}" fill="${chalk}"/>`
  // Foot and top share the same z, so their x is the same and only the top's y is kept. SVG y
  // grows downwards, so the rectangle starts at the top and its height is foot minus top.
  const posts = [-6.4, 6.4]
    .map((x) => {
      const [bx, by] = p.project(x, net)
      const [, ty] = p.project(x, net, 1.07)
      return `<rect x="${fmt(bx - 2)}" y="${fmt(ty)}" width="4" height="${fmt(by - ty)}" fill="${navy2}"/>`
    })
    .join('')
  return scene(
    horizon,
    orangeDark,
    court +
      lines +
      netMesh +
      posts +
      shadowUnder(128, 302, 34) +
      place(tennisRacket(), 120, 232, 1.3, -28) +
      shadowUnder(356, 300, 22) +
      place(tennisBall(), 350, 214, 0.78),
  )
}

export function rugbyScene() {
  const horizon = 150
  // The eye is just 2.2 above the ground, so anything taller rises over the horizon at 150. On the
  // posts' line, z = 36, the ground is at y ≈ 173 and the 15-high post tops are at about 15.
  const p = perspective({ centreX: 240, horizon, focal: 380, eyeHeight: 2.2, eyeX: -5 })
  const tryLine = 36
  const w = 0.3
  const lines =
    [
      p.line(-60, tryLine, 60, tryLine, w),
      p.line(-60, tryLine - 22, 60, tryLine - 22, w),
      p.line(-60, tryLine + 10, 60, tryLine + 10, w),
    ]
      .map((d) => `<path d="${d}" fill="${chalk}"/>`)
      .join('') +
    [
      p.dashes(-60, tryLine - 5, 60, tryLine - 5, 24, w),
      p.dashes(-15, 2, -15, tryLine, 8, w),
      p.dashes(15, 2, 15, tryLine, 8, w),
    ]
      .map((d) => `<path d="${d}" fill="${chalk}" opacity="0.8"/>`)
      .join('')
  const upright = (x) => {
    const [bx, by] = p.project(x, tryLine)
    const [, ty] = p.project(x, tryLine, 15)
    const [, py] = p.project(x, tryLine, 1.8)
    return (
      `<rect x="${fmt(bx - 2.5)}" y="${fmt(ty)}" width="5" height="${fmt(by - ty)}" fill="${chalk}"/>` +
      `<rect x="${fmt(bx - 5)}" y="${fmt(py)}" width="10" height="${fmt(by - py)}" rx="2" fill="${orange}"/>`
    )
  }
  // Both posts stand at the same depth, so one y serves the whole crossbar. Subtracting 2.5
  // centres its 5 px thickness on the projected height.
  const [lx, cy] = p.project(-2.8, tryLine, 3)
  const [rx] = p.project(2.8, tryLine, 3)
  const stripes = []
  // These bands run across the view, unlike the football stripes, and get thinner with distance.
  // The first starts at z = 4, which projects to y = 359, below the picture.
  for (let z = 4; z < 60; z += 10)
    stripes.push(
      `<path d="${p.polygon([
        [-80, z],
        [80, z],
        [80, z + 5],
        [-80, z + 5],
      ])}" fill="${greenDeep}" opacity="0.5"/>`,
    )
  return scene(
    horizon,
    greenDark,
    stripes.join('') +
      lines +
      upright(-2.8) +
      upright(2.8) +
      `<rect x="${fmt(lx)}" y="${fmt(cy - 2.5)}" width="${fmt(rx - lx)}" height="5" fill="${chalk}"/>` +
      `<path d="M128 300L146 278L168 300Z" fill="${orange}"/>` +
      shadowUnder(150, 302, 46) +
      place(rugbyBall(), 150, 246, 1.15, 44),
  )
}

export function basketScene() {
  const horizon = 126
  const p = perspective({ centreX: 240, horizon, focal: 280, eyeHeight: 1.8, eyeX: -1.2 })
  const baseline = 10.5
  // Ring and three-point arc share this depth, 8.925, so moving the baseline shifts both together.
  const hoopZ = baseline - 1.575
  const w = 0.08
  const floor = mix(orange, offWhite, 0.35)
  const planks = []
  for (let x = -14; x < 14; x += 1.4)
    planks.push(`<path d="${p.line(x, 1, x, 30, 0.04)}" fill="${orangeDark}" opacity="0.18"/>`)
  const key = `<path d="${p.polygon([
    [-2.45, baseline],
    [2.45, baseline],
    [2.45, baseline - 5.8],
    [-2.45, baseline - 5.8],
  ])}" fill="${green}"/>`
  // Angles from 180 to 360 bend an arc towards the viewer, as their sine lowers z. The large arc
  // ends at 192 and 348 degrees, which is x ≈ ±6.6 and 1.4 in front of the hoop, exactly where the
  // two side lines stop; change radius, angles and lines together. Its nearest point, z ≈ 2.2, is
  // still above 0 but below the picture.
  const lines = [
    p.line(-15, baseline, 15, baseline, w),
    p.line(-2.45, baseline, -2.45, baseline - 5.8, w),
    p.line(2.45, baseline, 2.45, baseline - 5.8, w),
    p.line(-2.45, baseline - 5.8, 2.45, baseline - 5.8, w),
    p.arc(0, baseline - 5.8, 1.8, 180, 360, w),
    p.arc(0, hoopZ, 6.75, 192, 348, w),
    p.line(-6.6, baseline, -6.6, hoopZ - 1.4, w),
    p.line(6.6, baseline, 6.6, hoopZ - 1.4, w),
  ]
    .map((d) => `<path d="${d}" fill="${chalk}"/>`)
    .join('')
  // Painted from back to front: the post at z = 12, the arm reaching forward to 9.3, then the
  // board there with its inner rectangle. The ring, at 8.925, is nearer still and is added
  // afterwards.
  const board =
    `<path d="${p.polygon([
      [0, baseline + 1.5, 0],
      [0.3, baseline + 1.5, 0],
      [0.3, baseline + 1.5, 3.4],
      [0, baseline + 1.5, 3.4],
    ])}" fill="${navy2}"/>` +
    `<path d="${p.polygon([
      [0.1, baseline + 1.5, 3.3],
      [0.1, baseline - 1.2, 3.3],
      [0.1, baseline - 1.2, 3.45],
      [0.1, baseline + 1.5, 3.45],
    ])}" fill="${navy2}"/>` +
    `<path d="${p.polygon([
      [-0.9, baseline - 1.2, 2.9],
      [0.9, baseline - 1.2, 2.9],
      [0.9, baseline - 1.2, 3.95],
      [-0.9, baseline - 1.2, 3.95],
    ])}" fill="${offWhite}" stroke="${navy}" stroke-width="2"/>` +
    `<path d="${p.polygon([
      [-0.3, baseline - 1.2, 3.05],
      [0.3, baseline - 1.2, 3.05],
      [0.3, baseline - 1.2, 3.5],
      [-0.3, baseline - 1.2, 3.5],
    ])}" fill="none" stroke="${orange}" stroke-width="2.5"/>`
  const [hx, hy] = p.project(0, hoopZ, 3.05)
  // The 280 repeats the camera's focal value and must change with it: 0.3 × 280 / 8.925 gives a
  // radius of about 9.4 px.
  const ringRadius = (0.3 * 280) / hoopZ
  // The net narrows to 60 % of the ring's width, and the ring is painted after it to cover its
  // upper ends.
  const hoop =
    `<path d="M${fmt(hx - ringRadius)} ${fmt(hy)}L${fmt(hx - ringRadius * 0.6)} ${fmt(hy + ringRadius * 1.3)}H${fmt(hx + ringRadius * 0.6)}L${fmt(hx + ringRadius)} ${fmt(hy)}" fill="none" stroke="${offWhite}" stroke-width="1.6" opacity="0.9"/>` +
    `<ellipse cx="${fmt(hx)}" cy="${fmt(hy)}" rx="${fmt(ringRadius)}" ry="${fmt(ringRadius * 0.3)}" fill="none" stroke="${orange}" stroke-width="2.5"/>`
  return scene(
    horizon,
    floor,
    planks.join('') + key + lines + board + hoop + shadowUnder(340, 298, 46) + place(basketball(), 340, 240, 1.2),
    { indoor: true },
  )
}

/**
 * Keys become the JPEG names in render.mjs, which calls these functions without arguments and
 * crops the result to 480×320.
 */
export const scenes = { football: footballScene, tennis: tennisScene, rugby: rugbyScene, basket: basketScene }
