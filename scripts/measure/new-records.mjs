// One client posts User with a new DeviceId each time, for a while, and reports how many records it created.
// node scripts/measure/new-records.mjs [service URL] [--seconds T]
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { removeDir, startService, tempDir } from '../local-service.mjs'
import { phoneIdentity } from './phone.mjs'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { seconds: { type: 'string', default: '10' } },
})
/**
 * Set only when the script starts its own service; a service named by URL gets an empty stop and
 * is left running.
 */
const dir = positionals[0] ? undefined : tempDir('quotavo-records-')
const service = dir ? await startService(dir, join(dir, 'no-build')) : { url: positionals[0], stop: async () => {} }
const url = new URL('quotavo/app/quotavo.svc/User', service.url)

const counts = new Map()
/**
 * Checked before each post only, so requests under way at the deadline still finish and are
 * counted.
 */
const deadline = Date.now() + Number(values.seconds) * 1000
async function poster() {
  while (Date.now() < deadline) {
    const id = randomUUID()
    const user = {
      ...phoneIdentity(id),
    }
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user }),
    })
    // Reads the answer to its end, which frees the connection for this poster's next request.
    await reply.arrayBuffer()
    // No await stands between the read and the write, so the 16 posters sharing the map lose no
    // count.
    counts.set(reply.status, (counts.get(reply.status) ?? 0) + 1)
  }
}
await Promise.all(Array.from({ length: 16 }, poster))
console.log(
  `in ${values.seconds} s: ${counts.get(200) ?? 0} records created; answers by status: ${JSON.stringify(Object.fromEntries(counts))}`,
)
// Stopped first, as the service works in the folder removed next.
await service.stop()
if (dir) removeDir(dir)
