import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Below this, compressing saves less than it costs. */
const smallestCompressed = 1024
const compressors = {
  // Quality 4: near gzip's speed at a smaller size; the highest qualities take seconds on a season's bets.
  br: (body: string) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body: string) => promisify(gzip)(body),
}
type Encoding = keyof typeof compressors

/** The first of ours that Accept-Encoding allows (a q of 0 refuses one), brotli before gzip. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const allowed = new Set<string>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim())
    const q = parameters.find((parameter) => parameter.startsWith('q='))
    if (q === undefined || Number(q.slice(2)) > 0) allowed.add(name)
  }
  return (['br', 'gzip'] as const).find((encoding) => allowed.has(encoding) || allowed.has('*'))
}

const entityTag = (body: string) => `"${createHash('sha1').update(body).digest('base64url')}"`

function matches(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match']
  return header !== undefined && header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag)
}

/** JSON replies: an ETag on GET, 304 when the client holds that one already, and compressed when asked for. */
export function addReplyEncoding(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (request.method === 'GET' && reply.statusCode === 200) {
      const tag = entityTag(payload)
      reply.header('etag', tag)
      if (matches(request, tag)) {
        reply.code(304)
        return ''
      }
    }
    const vary = reply.getHeader('vary')
    reply.header('vary', vary === undefined || vary === '' ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`)
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    if (encoding === undefined || Buffer.byteLength(payload) < smallestCompressed) return payload
    reply.header('content-encoding', encoding)
    return compressors[encoding](payload)
  })
}
