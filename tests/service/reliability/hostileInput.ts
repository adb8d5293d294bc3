/*
 * Builds fast-check arbitraries for requests that a server should refuse or survive. Odd texts,
 * numbers and keys feed a general value generator, whose values are planted in a copy of a valid
 * body or sent whole as JSON. Raw texts skip serialisation, which lets them be broken or nested
 * very deeply. Path segments and suffixes are generated apart from the body, and the caller joins
 * them into the URL.
 */
import fc from 'fast-check'

// Generators of hostile requests: odd values, bodies, content types and path segments.

const oddTexts = [
  '',
  ' ',
  '\u0000',
  '%00',
  '../',
  '..%2F..%2Fetc%2Fpasswd',
  '\uD800',
  '\uDFFF',
  '\uFFFE',
  '\u202E',
  '\u200B',
  '𝕏',
  'é',
  'e\u0301',
  '<script>alert(1)</script>',
  "'; drop table users; --",
  '${7*7}',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '1.5',
  '1e309',
  '0x10',
  'null',
  'true',
  '__proto__',
  'constructor',
  'prototype',
  'unauthorized',
  'a'.repeat(300),
  'é'.repeat(5000),
  'x'.repeat(70_000),
]

/**
 * Lone surrogates come from the list alone, as the 'binary' unit leaves out half pairs. The last
 * generator adds longer texts, which the default sizes would seldom reach.
 */
export const hostileText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(...oddTexts),
  fc.string({ minLength: 200, maxLength: 6000 }),
)

/**
 * In JSON some of these change: NaN and the infinities from `fc.double()` become null, and -0
 * becomes 0. 2 ** 53 + 1 is already rounded to 9007199254740992 here.
 */
export const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(-1, 0, -0, 1.5, 2 ** 53 + 1, Number.MAX_VALUE, -Number.MAX_VALUE, 1e-320),
)

/**
 * Names that plain objects inherit, so code that looks a key up without an own-property check
 * finds something it did not store.
 */
const hostileKey = fc.oneof(
  fc.string({ maxLength: 10 }),
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'),
)

/**
 * The last generator nests empty arrays: a depth of 3 would give [[[]]]. `fc.anything` can also
 * give undefined, which has no JSON form and is dealt with in `hostileBody`.
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  hostileText,
  hostileNumber,
  fc.boolean(),
  fc.constant(null),
  fc.anything({ key: hostileKey, maxDepth: 4, maxKeys: 6, withNullPrototype: true }),
  fc.integer({ min: 50, max: 3000 }).map((depth) => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as unknown),
)

/** `template` with one member replaced, removed or added, at any depth. */
function mutated(template: Record<string, unknown>): fc.Arbitrary<unknown> {
  // Holds the path of each value in the template, the root's empty path included: { a: { b: 1 } }
  // gives [], ['a'] and ['a', 'b']. Array items appear under their index as text.
  const paths: string[][] = []
  const walk = (value: unknown, path: string[]) => {
    paths.push(path)
    if (value && typeof value === 'object')
      for (const [key, inner] of Object.entries(value)) walk(inner, [...path, key])
  }
  walk(template, [])
  return fc
    .tuple(fc.constantFrom(...paths), fc.constantFrom('replace', 'remove', 'add'), hostileKey, hostileValue)
    .map(([path, change, key, value]) => {
      // The template is shared by all generated cases, so each changes a copy; otherwise changes
      // would pile up and a replayed seed would give other bodies.
      const copy = structuredClone(template) as Record<string, unknown>
      // The root has no parent to change, so 'remove' acts like 'add' here. The computed key makes
      // even __proto__ an own member.
      if (path.length === 0) return change === 'replace' ? value : { ...copy, [key]: value }
      // Follows the path up to its last step: for ['a', 'b'] the parent is copy.a and the last
      // step 'b'. With a single step the parent is the copy itself.
      const parent = path
        .slice(0, -1)
        .reduce<Record<string, unknown>>((at, step) => at[step] as Record<string, unknown>, copy)
      const last = path[path.length - 1]!
      // Deleting an array item leaves a hole, which JSON writes as null. Adding to a plain value
      // replaces it with an object that holds the new member.
      if (change === 'replace') parent[last] = value
      else if (change === 'remove') delete parent[last]
      else if (Array.isArray(parent[last])) (parent[last] as unknown[]).push(value)
      // Defined rather than assigned, so that a key such as __proto__ becomes a member.
      else if (parent[last] && typeof parent[last] === 'object')
        Object.defineProperty(parent[last], key, { value, enumerable: true, configurable: true, writable: true })
      else parent[last] = { [key]: value }
      return copy
    })
}

/**
 * These go out as written. At a depth of 100,000 the closed nesting is 600,001 characters long,
 * and the row of opening brackets is never closed, so it is no valid JSON at any depth.
 */
const rawBodies = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '{',
    '{"user":',
    '[1,]',
    '{"a":NaN}',
    '{"a":Infinity}',
    '{"a":1e999999}',
    "{'a':1}",
    'null',
    '0',
    '""',
    '{"__proto__":{"isAdmin":true}}',
    '{"constructor":{"prototype":{"x":1}}}',
    '\uFEFF{}',
    '{"a":"\\ud800"}',
    '{"a":1,"a":2}',
  ),
  fc.integer({ min: 1000, max: 100_000 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  fc.integer({ min: 1000, max: 100_000 }).map((depth) => '['.repeat(depth)),
)

const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'text/html',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json, text/plain',
  undefined,
)

/**
 * Without a payload and a content type, the request has no body at all.
 */
export interface HostileBody {
  payload?: string
  contentType?: string
}

/** Mostly JSON close to `template`; also whole odd values, broken JSON and wrong content types. */
export function hostileBody(template: Record<string, unknown> | undefined): fc.Arbitrary<HostileBody> {
  // JSON.stringify answers undefined for an undefined value, so the text 'undefined' is sent
  // instead, which is not valid JSON.
  const json = (value: fc.Arbitrary<unknown>) =>
    value.map((body): HostileBody => ({
      payload: JSON.stringify(body) ?? 'undefined',
      contentType: 'application/json',
    }))
  // With a template the weights add up to 13, and 6 of them go to a mutated body sent as JSON.
  // Without one the first weight is 0 and the rest add up to 7. In the fourth choice the drawn
  // content type replaces the JSON one, even when it is undefined.
  return fc.oneof(
    { weight: template ? 6 : 0, arbitrary: json(template ? mutated(template) : fc.constant(null)) },
    { weight: 2, arbitrary: json(hostileValue) },
    { weight: 2, arbitrary: rawBodies.map((payload): HostileBody => ({ payload, contentType: 'application/json' })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(json(template ? mutated(template) : hostileValue), contentTypes)
        .map(([body, contentType]) => ({ ...body, contentType })),
    },
    { weight: 1, arbitrary: fc.constant<HostileBody>({}) },
  )
}

/**
 * Used as they stand, so malformed escapes such as '%zz' reach the server, while the generated
 * strings of `hostileSegment` are percent-encoded first.
 */
const oddSegments = [
  '../',
  '..',
  '.',
  '%2e%2e%2f',
  '..%2F..%2F',
  '%00',
  '1%00',
  '%',
  '%zz',
  '%C0%AF',
  '%u0041',
  '-1',
  '0',
  '1.5',
  'NaN',
  'Infinity',
  '1e309',
  '9'.repeat(12),
  '9'.repeat(101),
  '9'.repeat(5000),
  'a'.repeat(9000),
  '__proto__',
  'constructor',
  '%F0%9D%95%8F',
  '1;2',
  '1,2',
  ' 1',
  '+1',
  '0x1',
]

/** A path segment where an id is expected. */
export const hostileSegment = fc.oneof(
  fc.nat({ max: 50 }).map(String),
  fc.constantFrom(...oddSegments),
  fc.string().map(encodeURIComponent),
  fc.string({ unit: 'binary' }).map(encodeURIComponent),
)

/** Something after the path: a query, a suffix or nothing. */
export const hostileSuffix = fc.oneof(
  { weight: 4, arbitrary: fc.constant('') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '/',
      '//',
      '/..',
      '/../../etc/passwd',
      '%00',
      '?a=1&a=2',
      '?__proto__[x]=1',
      '?state=x&tipster=-1',
      `/${'a'.repeat(9000)}`,
      '#x',
    ),
  },
  { weight: 1, arbitrary: fc.string().map((text) => `?${encodeURIComponent(text)}=${encodeURIComponent(text)}`) },
)
