import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Below this, compressing saves less than it costs. */
const smallestCompressed = 1024
const compressors = {
  // Quality 4: near gzip's speed at a smaller size; the highest qualities take seconds on a season's bets.
  br: (body: Buffer) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body: Buffer) => promisify(gzip)(body),
}
type Encoding = keyof typeof compressors
const encodings = ['br', 'gzip'] as const

/**
 * The first of ours that Accept-Encoding allows, brotli before gzip: one it names with a q above 0, or, when it does
 * not name it, '*' with a q above 0.
 */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined || acceptEncoding === '') return undefined
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim())
    const q = parameters.find((parameter) => parameter.startsWith('q='))
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)))
  }
  return encodings.find((encoding) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0)
}

/** A JSON reply's bytes, with its entity tag and its compressed forms made at most once each. */
export class JsonBody {
  private tag: string | undefined
  private readonly compressed = new Map<Encoding, Promise<Buffer>>()
  /** The plain form's, and those of the compressed forms made by `complete`. */
  bytes: number

  constructor(readonly plain: Buffer) {
    this.bytes = plain.length
  }

  get entityTag(): string {
    this.tag ??= `"${createHash('sha1').update(this.plain).digest('base64url')}"`
    return this.tag
  }

  get compressible(): boolean {
    return this.plain.length >= smallestCompressed
  }

  in(encoding: Encoding): Promise<Buffer> {
    let bytes = this.compressed.get(encoding)
    if (bytes === undefined) {
      bytes = compressors[encoding](this.plain)
      this.compressed.set(encoding, bytes)
    }
    return bytes
  }

  /** Every form made now, for a body that is kept. */
  async complete(): Promise<void> {
    if (!this.compressible) return
    const forms = await Promise.all(encodings.map((encoding) => this.in(encoding)))
    this.bytes = forms.reduce((sum, form) => sum + form.length, this.plain.length)
  }
}

function matches(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match']
  return header !== undefined && header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag)
}

/** What goes on the wire for a JSON body: an ETag on GET, 304 when the client holds that one already, compressed when asked for. */
export async function encodedBody(request: FastifyRequest, reply: FastifyReply, body: JsonBody): Promise<Buffer> {
  // A 304 too: a cache must not answer a client of another encoding with the form it revalidated.
  const vary = reply.getHeader('vary')
  reply.header('vary', vary === undefined || vary === '' ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`)
  if (request.method === 'GET' && reply.statusCode === 200) {
    reply.header('etag', body.entityTag)
    if (matches(request, body.entityTag)) {
      reply.code(304)
      return Buffer.alloc(0)
    }
  }
  const encoding = body.compressible ? chosenEncoding(request.headers['accept-encoding']) : undefined
  if (encoding === undefined) return body.plain
  reply.header('content-encoding', encoding)
  return body.in(encoding)
}

export const jsonType = 'application/json; charset=utf-8'

/** Sends a body already serialised (a kept reply); the hook below leaves its bytes alone. */
export async function sendJsonBody(
  request: FastifyRequest,
  reply: FastifyReply,
  body: JsonBody,
): Promise<FastifyReply> {
  const bytes = await encodedBody(request, reply, body)
  return reply.type(jsonType).send(bytes)
}

/** JSON replies serialised by the routes, encoded as `encodedBody` says. */
export function addReplyEncoding(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      done(null, payload)
      return
    }
    encodedBody(request, reply, new JsonBody(Buffer.from(payload))).then((bytes) => done(null, bytes), done)
  })
}
