import type { Server } from 'node:http'
import { BlockList, isIPv4 } from 'node:net'
import type { FastifyServerOptions } from 'fastify'
import type { Limits } from './settingsTable'
import { limiterRefusals } from './metrics'
import type { TrustedProxies } from './settings'

/** Node checks the request and header timeouts on a timer; a second keeps them close to what they say. */
const timeoutCheckMs = 1000

export function serverTimeouts(limits: Limits): Pick<
  FastifyServerOptions,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number }
} {
  return {
    connectionTimeout: limits.idleTimeoutSeconds * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutSeconds * 1000,
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    http: { headersTimeout: limits.headersTimeoutSeconds * 1000, connectionsCheckingInterval: timeoutCheckMs },
  }
}

/** Counted hops go in as a rule: the framework's types take addresses only. */
export function trustProxyOption(
  trusted: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trusted === 'number' ? (_address, hop) => hop < trusted : trusted
}

const plainAddress = (address: string) =>
  address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address

/** Whether a connection comes from one of the operator's proxies, which carry many clients' connections. */
export function isTrustedPeer(trusted: TrustedProxies): (address: string) => boolean {
  if (trusted === false) return () => false
  // Counted hops: whatever connects is the nearest proxy.
  if (typeof trusted === 'number') return () => trusted > 0
  const list = new BlockList()
  for (const entry of trusted) {
    const [address = '', bits] = entry.split('/')
    const type = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    const plain = plainAddress(address)
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6')
  }
}

/** Connections beyond `max` from one address are closed at once; proxies are not counted. */
export function capConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress
    if (address === undefined || exempt(address)) return
    const count = open.get(address) ?? 0
    if (count >= max) {
      limiterRefusals.inc({ limiter: 'connections' })
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
