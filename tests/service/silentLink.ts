import { type AddressInfo, type Socket, connect, createServer } from 'node:net'

/**
 * A TCP hop in front of a server that can go silent, as a network that drops packets does: while cut, nothing
 * passes either way and nothing is refused. Bytes sent meanwhile are delivered once it heals, as TCP retransmits
 * them, unless their sender gave up the connection during the cut: those bytes were never delivered, and the other
 * side finds the connection reset.
 */
export interface SilentLink {
  /** The URL's host:port through the link. */
  address: string
  cut(): void
  heal(): void
  /** Connections whose sender gave them up during the cut. */
  abandoned(): number
  close(): Promise<void>
}

interface Pair {
  client: Socket
  server: Socket
  held: { to: Socket; data: Buffer }[]
  gaveUp: boolean
}

export async function silentLink(host: string, port: number): Promise<SilentLink> {
  let cut = false
  const pairs = new Set<Pair>()
  const gaveUp = new Set<Pair>()
  const listener = createServer((client) => {
    const server = connect(port, host)
    const pair: Pair = { client, server, held: [], gaveUp: false }
    pairs.add(pair)
    const pass = (to: Socket) => (data: Buffer) => {
      if (cut) pair.held.push({ to, data })
      else to.write(data)
    }
    client.on('data', pass(server))
    server.on('data', pass(client))
    const end = (other: Socket) => () => {
      if (cut) {
        pair.gaveUp = true
        gaveUp.add(pair)
      } else other.destroy()
      pairs.delete(pair)
    }
    client.on('close', end(server))
    server.on('close', end(client))
    client.on('error', () => undefined)
    server.on('error', () => undefined)
  })
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
  return {
    address: `127.0.0.1:${(listener.address() as AddressInfo).port}`,
    cut() {
      cut = true
    },
    heal() {
      cut = false
      for (const pair of gaveUp) pair.server.resetAndDestroy()
      gaveUp.clear()
      for (const pair of pairs) {
        for (const { to, data } of pair.held.splice(0)) to.write(data)
      }
    },
    abandoned: () => gaveUp.size,
    async close() {
      for (const pair of pairs) {
        pair.client.destroy()
        pair.server.destroy()
      }
      await new Promise((resolve) => listener.close(resolve))
    },
  }
}
