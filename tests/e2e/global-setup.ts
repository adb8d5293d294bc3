import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { buildApp, removeDir, startService, tempDir } from '../../scripts/local-service.mjs'
import { buildFixture, noonZone } from './fixture'

const adminToken = 'e2e-operators-secret'

/** Builds the app into its own folder and starts the real service on a temporary database loaded from the fixture. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = tempDir('quotavo-e2e-')
  // A folder of its own, so runs side by side never serve a half-written bundle.
  buildApp(join(dir, 'dist'))
  const fixtureFile = join(dir, 'fixture.json')
  const now = new Date()
  const { timeZone } = noonZone(now)
  writeFileSync(fixtureFile, JSON.stringify(buildFixture(now)))
  const vapid = generateVAPIDKeys()
  const service = await startService(dir, join(dir, 'dist'), {
    // Browsers can subscribe; the push services they name are out of reach, so those sends stay queued.
    QUOTAVO_PUSH_SENDER: 'log,webpush',
    QUOTAVO_VAPID_PUBLIC_KEY: vapid.publicKey,
    QUOTAVO_VAPID_PRIVATE_KEY: vapid.privateKey,
    QUOTAVO_VAPID_SUBJECT: 'mailto:ops@quotavo.example',
    QUOTAVO_SEED: fixtureFile,
    QUOTAVO_TZ: timeZone,
    QUOTAVO_ADMIN_TOKEN: adminToken,
    // Every browser of the run comes from this one address, unlike phones in the field.
    QUOTAVO_CONNECTIONS_PER_ADDRESS: '1000',
    QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
  })
  process.env.E2E_BASE_URL = service.url
  process.env.E2E_STATIC_DIR = join(dir, 'dist')
  process.env.E2E_ADMIN_TOKEN = adminToken
  process.env.E2E_VAPID_PUBLIC_KEY = vapid.publicKey
  // The service's zone, for tests that write dates as the service reads them.
  process.env.E2E_TIME_ZONE = timeZone
  return async () => {
    await service.stop()
    removeDir(dir)
  }
}
