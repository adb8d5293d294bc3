import type { FastifyInstance } from 'fastify'
import { BadRequestError } from './errors'

// In a 'u' pattern a pair is one code point, so only a surrogate standing alone matches.
const loneSurrogate = /[\uD800-\uDFFF]/u

const isIllFormed = (text: string) => loneSurrogate.test(text)

const partNames = { params: 'address', query: 'query string', body: 'body' } as const

/**
 * Whether a text in `value` (a string or a member's name) is not well-formed Unicode. Walked without recursion: a
 * body may nest deeper than the stack.
 */
export function holdsIllFormedText(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const at = pending.pop()
    if (typeof at === 'string') {
      if (isIllFormed(at)) return true
    } else if (at !== null && typeof at === 'object') {
      for (const [key, inner] of Object.entries(at)) {
        if (isIllFormed(key)) return true
        pending.push(inner)
      }
    }
  }
  return false
}

/**
 * Refuses text that is not well-formed Unicode in any body, query or path parameter, before any handler runs. The
 * databases would keep it unlike each other (SQLite's UTF-8 turns a lone surrogate into U+FFFD), so that a key
 * written one way would no longer match the same key read the other.
 */
export function refuseIllFormedText(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    // The part is named, not the member: a member's name is the client's own text, not to be echoed.
    const part = (['params', 'query', 'body'] as const).find((name) => holdsIllFormedText(request[name]))
    done(
      part === undefined
        ? undefined
        : new BadRequestError(`Text in the ${partNames[part]} must be well-formed Unicode`),
    )
  })
}
