import DOMPurify from 'dompurify'

// Classes, ids, images, links and inline styles survive; scripts, handlers, javascript: addresses, frames and forms do not.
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

export function sanitizeMarkup(markup: unknown): string {
  if (markup == null) return ''
  return DOMPurify.sanitize(String(markup), { FORBID_TAGS: forbidden, FORBID_ATTR: ['formaction'] })
}
