/*
 * Checks the connection limits over real sockets, since they act before or outside an ordinary
 * request. One test holds back request bodies to meet the per-address cap and the request timeout;
 * the other opens 2000 connections from one address and expects none to be cut. Each uses its own
 * loopback address for the crowd, and the sockets are kept in one list that is emptied after each
 * test.
 */
import { type Socket, connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { api, testApp } from '../../tests/service/testSupport'

const sockets: Socket[] = []
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy()
})

/** A client that sends its headers, then one byte of its body a second, from `localAddress`. */
function trickle(port: number, localAddress: string): { closed: () => boolean; reply: () => string } {
  let closed = false
  let reply = ''
  const socket = connect({ host: '127.0.0.1', port, localAddress })
  sockets.push(socket)
  socket.on('connect', () => {
    socket.write(
      `POST ${api('User')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n`,
    )
  })
  // At a byte a second the announced 60000 bytes never arrive in time, so only the server can end
  // the exchange.
  const timer = setInterval(() => socket.writable && socket.write('{'), 1000)
  socket.on('data', (chunk) => {
    reply += chunk
  })
  // A connection cut by the server can raise an error here, which without a listener would be
  // thrown as uncaught.
  socket.on('error', () => {})
  socket.on('close', () => {
    closed = true
    clearInterval(timer)
  })
  return { closed: () => closed, reply: () => reply }
}

/**
 * Returns quietly at the deadline; the expectation after each call is what fails.
 */
async function until(condition: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50))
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

    // With six clients and a cap of three, three are destroyed on arrival. The rest still have
    // their one second, so polling every 50 ms sees exactly three closed before the timeout adds
    // more.
    await until(() => slow.filter((client) => client.closed()).length >= 3, 2000)
    expect(slow.filter((client) => client.closed())).toHaveLength(3)
    const answer = await fetch(`http://127.0.0.1:${port}${api('GetPronostiqueurs')}`, {
      signal: AbortSignal.timeout(2000),
    })
    expect(answer.status).toBe(200)
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')

    await until(() => slow.every((client) => client.closed()), 4000)
    expect(slow.every((client) => client.closed())).toBe(true)
    // Clients over the cap were cut without a byte and have an empty reply; the three left are
    // those that timed out.
    const timedOut = slow.map((client) => client.reply()).filter(Boolean)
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
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    let cut = 0
    const opened = await Promise.all(
      Array.from(
        { length: 2000 },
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
    // A connection counts as opened even if the server destroys it right after accepting, so
    // closes need a moment to arrive before `cut` is read.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(opened).toHaveLength(2000)
    expect(cut).toBe(0)
  })
})
