// The Quotavo mark (a rounded Q whose tail kicks up into a rising arrow) and the wordmark,
// drawn as strokes so they look the same whatever fonts the phone has.
import { green, navy } from './palette.mjs'
import { fmt, polar, svgDocument } from './svg.mjs'

const MARK_STROKE = 5

function ring(cx, cy, r, fromDegrees, toDegrees) {
  const [x0, y0] = polar(cx, cy, r, fromDegrees)
  const [x1, y1] = polar(cx, cy, r, toDegrees)
  const large = toDegrees - fromDegrees > 180 ? 1 : 0
  return `M${fmt(x0)} ${fmt(y0)}A${r} ${r} 0 ${large} 1 ${fmt(x1)} ${fmt(y1)}`
}

// The mark within a 40×40 box, its strokes centred in it.
function mark() {
  return (
    `<g transform="translate(-0.75 2)" fill="none" stroke="${green}" stroke-width="${MARK_STROKE}" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="${ring(18, 18, 12.5, 62, 318)}"/>` +
    `<path d="M19 22L26 29.5L35.5 18M29.5 17.5H36V24"/></g>`
  )
}

// Letters on a baseline at y=30 with the x-height at y=18 (stroke centre lines).
const LETTER_STROKE = 4
const letters = {
  Q: { width: 22, draw: (x) => `<circle cx="${x + 11}" cy="19" r="9"/><path d="M${x + 14} 22L${x + 21} 29"/>` },
  u: { width: 14, draw: (x) => `<path d="M${x + 2} 18V24A5 5 0 0 0 ${x + 12} 24V18M${x + 12} 24V30"/>` },
  o: { width: 14, draw: (x) => `<circle cx="${x + 7}" cy="24" r="5"/>` },
  t: { width: 9, draw: (x) => `<path d="M${x + 3} 12V26Q${x + 3} 28 ${x + 5} 28H${x + 7.5}M${x} 18H${x + 8}"/>` },
  a: { width: 14, draw: (x) => `<circle cx="${x + 7}" cy="24" r="5"/><path d="M${x + 12} 18V30"/>` },
  v: { width: 14, draw: (x) => `<path d="M${x + 2} 18L${x + 7} 28.5L${x + 12} 18"/>` },
}
const TRACKING = 2.2
const WORD_START = 46

function wordmark(text, color) {
  let x = WORD_START
  const strokes = [...text]
    .map((letter) => {
      const drawn = letters[letter].draw(x)
      x += letters[letter].width + TRACKING
      return drawn
    })
    .join('')
  return {
    markup: `<g fill="none" stroke="${color}" stroke-width="${LETTER_STROKE}" stroke-linecap="round" stroke-linejoin="round">${strokes}</g>`,
    end: x - TRACKING,
  }
}

export function logoSvg() {
  const word = wordmark('Quotavo', '#ffffff')
  const width = Math.ceil(word.end + 2)
  return svgDocument(width, 40, `<title>Quotavo</title>` + mark() + word.markup)
}

export function markSvg(size = 40) {
  return svgDocument(size, size, mark(), { viewBox: '0 0 40 40' })
}

export function faviconSvg() {
  return svgDocument(
    64,
    64,
    `<rect width="40" height="40" rx="9" fill="${navy}"/><g transform="translate(4.5 5) scale(0.8)">${mark()}</g>`,
    { viewBox: '0 0 40 40' },
  )
}

// The installed app's icon: the mark on a full navy square. Its mark stays within the middle 60 %, so a
// launcher that crops the icon to a circle or a squircle (a "maskable" icon) never cuts into it.
export function appIconSvg(size) {
  return svgDocument(
    size,
    size,
    `<rect width="40" height="40" fill="${navy}"/><g transform="translate(8 8) scale(0.6)">${mark()}</g>`,
    { viewBox: '0 0 40 40' },
  )
}
