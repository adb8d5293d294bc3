import DOMPurify from 'dompurify'

// Classes, ids, images, links and a few inline styles survive; scripts, handlers, javascript: addresses, frames and
// forms do not.
const forbidden = [
  'form',
  'input',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'style',
  'base',
  'meta',
  'link',
]

// Styles that dress text and boxes in place; none can lift markup out of its box, over what the app draws.
const allowedStyles = new Set([
  'color',
  'background-color',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-decoration',
  'text-transform',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'width',
  'max-width',
])
// Plain values only: no quotes, escapes, comments or addresses, so a declaration reads the same to every parser.
const plainValue = /^[\w\s.,%#()+-]+$/
const fetches = /url\s*\(|image|expression/i

/** The declarations of a style attribute that may stay, or '' when none may. */
export function allowedStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return undefined
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!allowedStyles.has(name) || !plainValue.test(value) || fetches.test(value)) return undefined
      return `${name}: ${value}`
    })
    .filter((kept) => kept !== undefined)
    .join('; ')
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = allowedStyle(data.attrValue)
  if (data.attrValue === '') data.keepAttr = false
})

export function sanitizeMarkup(markup: unknown): string {
  if (markup == null) return ''
  return DOMPurify.sanitize(String(markup), { FORBID_TAGS: forbidden, FORBID_ATTR: ['formaction'] })
}
