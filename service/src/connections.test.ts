import { type Socket, connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { api, testApp } from '../../tests/service/testSupport'

const sockets: Socket[] = []
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy()
})

/** A client that sends its headers, then one byte of its body a second, from `localAddress`. */
function trickle(port: number, localAddress: string): { closed: Promise<void>; reply: () => string } {
  let reply = ''
  const socket = connect({ host: '127.0.0.1', port, localAddress })
  sockets.push(socket)
  socket.on('connect', () => {
    socket.write(
      `POST ${api('User')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n`,
    )
  })
  const timer = setInterval(() => socket.writable && socket.write('{'), 1000)
  socket.on('data', (chunk) => {
    reply += chunk
  })
  socket.on('error', () => {})
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer)
      resolve()
    }),
  )
  return { closed, reply: () => reply }
}

/** Resolves once `count` of the promises have. */
function first(count: number, promises: readonly Promise<void>[]): Promise<void> {
  let settled = 0
  return new Promise((resolve) => {
    for (const promise of promises) void promise.then(() => ++settled === count && resolve())
  })
}

describe('slow clients', () => {
  it('are held to the per-address cap and cut off by the request timeout, while others get answers', async () => {
    const app = await testApp({
      limits: { requestTimeoutSeconds: 1, headersTimeoutSeconds: 1, connectionsPerAddress: 3 },
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    // The slow client comes from a second loopback address, so the cap does not touch the ordinary one.
    const slow = Array.from({ length: 6 }, () => trickle(port, '127.0.0.2'))

    await first(
      3,
      slow.map((client) => client.closed),
    )
    const answer = await fetch(`http://127.0.0.1:${port}${api('GetPronostiqueurs')}`)
    expect(answer.status, await answer.clone().text()).toBe(200)
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')

    await Promise.all(slow.map((client) => client.closed))
    // Those past the cap are closed unanswered; the others are answered once their time is up.
    const replies = slow.map((client) => client.reply())
    expect(replies.filter((reply) => reply === '')).toHaveLength(3)
    const timedOut = replies.filter(Boolean)
    expect(timedOut).toHaveLength(3)
    for (const reply of timedOut) {
      expect(reply).toMatch(
        /^HTTP\/1\.1 408 [^]*x-content-type-options: nosniff[^]*\{"error":"The request took too long"\}$/i,
      )
    }
  })
})

describe('a crowd behind one address', () => {
  it('at the defaults, keeps the connections of 500 phones (4 each) open together', async () => {
    const app = await testApp()
    const crowd = 2000
    // A backlog that holds the whole crowd: past the default's 511, the kernel may leave a connection unaccepted for seconds.
    await app.listen({ host: '127.0.0.1', port: 0, backlog: crowd })
    const { port } = app.server.address() as { port: number }
    // Heard after the cap's own listener, which closes a refused connection at once.
    let refused = 0
    const accepted = new Promise<void>((resolve) => {
      let seen = 0
      app.server.on('connection', (socket: Socket) => {
        if (socket.destroyed) refused += 1
        if (++seen === crowd) resolve()
      })
    })
    let cut = 0
    const opened = await Promise.all(
      Array.from(
        { length: crowd },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.3' }, () => resolve(socket))
            sockets.push(socket)
            socket.on('close', () => {
              cut += 1
            })
            socket.on('error', () => {})
          }),
      ),
    )
    await accepted
    expect(opened).toHaveLength(crowd)
    expect(refused).toBe(0)
    expect(cut).toBe(0)
  })
})
