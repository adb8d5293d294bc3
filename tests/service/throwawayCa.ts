import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { makeThrowawayCa } from './pushFakes/throwawayCa'

// The platforms' fakes serve TLS with a certificate of a CA made for this run, which the test processes trust through
// NODE_EXTRA_CA_CERTS as the service would trust any other; no key outlives the run.

declare module 'vitest' {
  export interface ProvidedContext {
    fakeTls: { key: string; cert: string }
  }
}

export default function setup(project: TestProject) {
  // Every project's test processes share one environment, hence one CA for the run.
  const made = process.env.QUOTAVO_TEST_CA_DIR
  if (made && existsSync(join(made, 'server.pem'))) {
    project.provide('fakeTls', {
      key: readFileSync(join(made, 'server.key'), 'utf8'),
      cert: readFileSync(join(made, 'server.pem'), 'utf8'),
    })
    return
  }
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-ca-'))
  const { caFile, key, cert } = makeThrowawayCa(folder)
  // Read once by each test process as it starts, after this.
  process.env.NODE_EXTRA_CA_CERTS = caFile
  process.env.QUOTAVO_TEST_CA_DIR = folder
  project.provide('fakeTls', { key, cert })
  return () => rmSync(folder, { recursive: true, force: true })
}
