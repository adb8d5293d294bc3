// Small helpers for writing SVG markup.
export function svgDocument(width, height, body, { viewBox = `0 0 ${width} ${height}`, defs = '' } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>\n'
  )
}

// A soft two-stop linear gradient; angle 90 runs top to bottom.
export function linearGradient(id, from, to, angle = 90) {
  // The line runs through the centre of the unit box. At 60 degrees dx is 0.25 and dy about 0.43,
  // so it goes from (0.25, 0.07) to (0.75, 0.93).
  const rad = (angle * Math.PI) / 180
  const dx = Math.cos(rad) / 2
  const dy = Math.sin(rad) / 2
  return (
    `<linearGradient id="${id}" x1="${fmt(0.5 - dx)}" y1="${fmt(0.5 - dy)}" x2="${fmt(0.5 + dx)}" y2="${fmt(0.5 + dy)}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  )
}

export function radialGlow(id, color, opacity) {
  return (
    `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`
  )
}

/**
 * Two decimals and no trailing zeros: 0.9330 becomes "0.93" and 12 stays "12".
 */
export function fmt(n) {
  return String(Math.round(n * 100) / 100)
}

/**
 * [[0,0],[10,5]] with closed set gives "M0 0L10 5Z".
 */
export function pathThrough(list, closed = false) {
  return 'M' + list.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L') + (closed ? 'Z' : '')
}

/**
 * SVG's y axis points down, so growing degrees turn clockwise and -90 is straight up.
 */
export function polar(cx, cy, r, degrees) {
  const a = (degrees * Math.PI) / 180
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
}

export function regularPolygon(cx, cy, r, sides, startDegrees) {
  return Array.from({ length: sides }, (_, i) => polar(cx, cy, r, startDegrees + (360 / sides) * i))
}

// Wraps markup so it is drawn around (0,0) at the given place, scale and rotation.
export function place(markup, x, y, scale = 1, rotate = 0) {
  // SVG applies the list from right to left: scale, then rotation, then the move, so x and y are
  // not scaled themselves.
  return `<g transform="translate(${fmt(x)} ${fmt(y)})${rotate ? ` rotate(${fmt(rotate)})` : ''}${scale !== 1 ? ` scale(${fmt(scale)})` : ''}">${markup}</g>`
}
