// A level camera over a flat ground: metres on the ground become pixels on the picture.
// Markings are drawn as thin ground polygons so they narrow with distance.
import { pathThrough } from './svg.mjs'

/**
 * Returns a point projector and the drawing helpers built on it. Lines, arcs and dashes are worked
 * out in ground units and pass through polygon, which projects their corners into a closed path.
 * The scale is focal / z, so z must stay above 0.
 */
export function perspective({ centreX, horizon, focal, eyeHeight, eyeX = 0 }) {
  const project = (x, z, y = 0) => [centreX + ((x - eyeX) * focal) / z, horizon + ((eyeHeight - y) * focal) / z]
  const polygon = (corners) =>
    pathThrough(
      corners.map(([x, z, y = 0]) => project(x, z, y)),
      true,
    )

  // Shifts both ends sideways by half the width; a line of zero length would divide by 0 and give
  // NaN.
  const line = (x1, z1, x2, z2, width) => {
    const length = Math.hypot(x2 - x1, z2 - z1)
    const nx = (-(z2 - z1) / length) * (width / 2)
    const nz = ((x2 - x1) / length) * (width / 2)
    return polygon([
      [x1 + nx, z1 + nz],
      [x2 + nx, z2 + nz],
      [x2 - nx, z2 - nz],
      [x1 - nx, z1 - nz],
    ])
  }

  const arc = (cx, cz, r, fromDegrees, toDegrees, width) => {
    const steps = 64
    const ring = (radius) =>
      Array.from({ length: steps + 1 }, (_, i) => {
        const a = ((fromDegrees + ((toDegrees - fromDegrees) * i) / steps) * Math.PI) / 180
        return [cx + radius * Math.cos(a), cz + radius * Math.sin(a)]
      })
    // The inner edge runs backwards, so the windings cancel and a full circle stays an open ring.
    return polygon([...ring(r + width / 2), ...ring(r - width / 2).reverse()])
  }

  // A dash takes 55 % of its slot: 24 over a length of 120 are 2.75 long, 5 apart.
  const dashes = (x1, z1, x2, z2, count, width) =>
    Array.from({ length: count }, (_, i) => {
      const at = (t) => [x1 + (x2 - x1) * t, z1 + (z2 - z1) * t]
      return line(...at(i / count), ...at((i + 0.55) / count), width)
    }).join('')

  return { project, polygon, line, arc, dashes }
}
