import { BlockList, isIP } from 'node:net'

/** Host suffixes that push services may have; any host when absent. */
export type WebPushHosts = readonly string[] | undefined

// Every range that is not a public unicast address: this network, private, shared, loopback, link-local, the IETF's
// and documentation ranges, benchmarking, multicast and reserved; in IPv6 the same, unique-local and the
// translation ranges (whose embedded IPv4 address would be reached).
const notPublic = new BlockList()
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  notPublic.addSubnet(network, prefix, 'ipv4')
for (const [network, prefix] of [
  ['::', 96],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  notPublic.addSubnet(network, prefix, 'ipv6')

export function isPublicAddress(address: string): boolean {
  const family = isIP(address)
  return family !== 0 && !notPublic.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

export function isAllowedHost(hostname: string, hosts: WebPushHosts): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '')
  return hosts !== undefined && hosts.some((suffix) => host === suffix || host.endsWith(`.${suffix}`))
}

/**
 * Why a push endpoint is refused, or undefined: https only, no credentials, a name rather than an address (the URL
 * parser turns `https://2130706433/` into 127.0.0.1, which this catches), and one of the allowed hosts when any are set.
 */
export function endpointProblem(endpoint: string, hosts: WebPushHosts): string | undefined {
  if (!URL.canParse(endpoint)) return 'is not an address'
  const url = new URL(endpoint)
  if (url.protocol !== 'https:') return 'must be an https:// address'
  if (url.username !== '' || url.password !== '') return 'must not carry a user name or password'
  if (isIP(url.hostname.replace(/^\[|\]$/g, '')) !== 0) return 'must name its host, not an IP address'
  if (hosts !== undefined && !isAllowedHost(url.hostname, hosts)) return 'is not at an allowed push service'
  return undefined
}
