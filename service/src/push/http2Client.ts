import {
  type ClientHttp2Session,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  connect,
  constants,
} from 'node:http2'

export interface Http2Reply {
  status: number
  headers: IncomingHttpHeaders
  body: string
}

const timeoutMs = 10_000

/**
 * One long-lived HTTP/2 connection to `origin`, with a stream per request; a connection that failed or that the
 * server closed is replaced by the next request.
 */
export function http2Client(origin: string) {
  let session: ClientHttp2Session | undefined

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session
    const opened = connect(origin)
    // Its streams fail on their own.
    opened.on('error', () => {})
    const forget = () => {
      if (session === opened) session = undefined
    }
    opened.on('goaway', forget)
    opened.on('close', forget)
    session = opened
    return opened
  }

  return {
    post(path: string, headers: OutgoingHttpHeaders, body: string): Promise<Http2Reply> {
      return new Promise((resolve, reject) => {
        const stream = connection().request({ ':method': 'POST', ':path': path, ...headers })
        let received: IncomingHttpHeaders = {}
        const chunks: Buffer[] = []
        stream.setTimeout(timeoutMs, () => {
          stream.close(constants.NGHTTP2_CANCEL)
          reject(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' }))
        })
        stream.on('response', (answer) => {
          received = answer
        })
        stream.on('data', (chunk: Buffer) => chunks.push(chunk))
        stream.on('error', reject)
        stream.on('end', () =>
          resolve({ status: Number(received[':status']), headers: received, body: Buffer.concat(chunks).toString() }),
        )
        stream.end(body)
      })
    },
    async close(): Promise<void> {
      const open = session
      session = undefined
      if (open && !open.closed) await new Promise<void>((resolve) => open.close(() => resolve()))
    },
  }
}

/** The member of a JSON body, when the body is JSON. */
export function jsonOf<T>(body: string): T | undefined {
  try {
    return body ? (JSON.parse(body) as T) : undefined
  } catch {
    return undefined
  }
}
