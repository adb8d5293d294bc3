/*
 * Runs the openssl program to make a CA, then a server key and signing request, then the
 * certificate that the CA signs. The files stay in the caller's folder, which must already exist.
 * The CA is returned as a path and the server's pair as PEM text.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** A CA made for one run, and a certificate it signed for localhost and 127.0.0.1. */
export interface ThrowawayCa {
  /** What NODE_EXTRA_CA_CERTS names. */
  caFile: string
  key: string
  cert: string
}

export function makeThrowawayCa(folder: string): ThrowawayCa {
  const file = (name: string) => join(folder, name)
  // Throws when openssl fails; stderr is piped so that the error carries its output.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] })
  // The -nodes option leaves the keys unencrypted, so openssl never waits for a passphrase.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
  openssl(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Quotavo throwaway test CA',
  )
  openssl('req', ...ec, '-keyout', file('server.key'), '-out', file('server.csr'), '-subj', '/CN=localhost')
  // The signing step reads the host names from here, as it doesn't copy extensions from the
  // request by default.
  writeFileSync(file('server.ext'), 'subjectAltName=DNS:localhost,IP:127.0.0.1\n')
  openssl(
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-out',
    file('server.pem'),
    '-days',
    '2',
    '-extfile',
    file('server.ext'),
  )
  return {
    caFile: file('ca.pem'),
    key: readFileSync(file('server.key'), 'utf8'),
    cert: readFileSync(file('server.pem'), 'utf8'),
  }
}
