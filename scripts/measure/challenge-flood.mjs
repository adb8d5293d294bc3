// One client asks for passkey sign-in options as fast as it can while another posts User records of new devices;
// A B A B against the same User posts with no one asking. Prints each round's median User time and the ratio, the
// options answered, and the sign-in challenges stored at the end; then min/median/max of the ratios.
// node scripts/measure/challenge-flood.mjs [--seconds 10] [--rounds 3]
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import SQLite from 'better-sqlite3'
import { removeDir, startService, tempDir } from '../local-service.mjs'
import { phoneIdentity } from './phone.mjs'

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '10' }, rounds: { type: 'string', default: '3' } },
})
const seconds = Number(values.seconds)
const dir = tempDir('quotavo-challenges-')
const service = await startService(dir, join(dir, 'no-build'), {
  QUOTAVO_ADMIN_TOKEN: 'measure-challenges-secret-of-32-chars',
  QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
})
const userUrl = new URL('quotavo/app/quotavo.svc/User', service.url)
const optionsUrl = new URL('admin/api/passkeys/authentication/options', service.url)
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/** Posts new devices one after another until the deadline: the milliseconds of each. */
async function userPosts(deadline) {
  const times = []
  while (Date.now() < deadline) {
    const began = performance.now()
    const reply = await fetch(userUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: phoneIdentity(randomUUID()) }),
    })
    await reply.arrayBuffer()
    if (reply.status === 200) times.push(performance.now() - began)
  }
  return times
}

async function askOptions(deadline) {
  let answered = 0
  while (Date.now() < deadline) {
    const reply = await fetch(optionsUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    await reply.arrayBuffer()
    if (reply.status === 200) answered++
  }
  return answered
}

const ratios = []
let asked = 0
for (let round = 1; round <= Number(values.rounds); round++) {
  const bare = median(await userPosts(Date.now() + seconds * 1000))
  const deadline = Date.now() + seconds * 1000
  const [flooded, ...answers] = await Promise.all([
    userPosts(deadline),
    ...Array.from({ length: 8 }, () => askOptions(deadline)),
  ])
  const answered = answers.reduce((sum, count) => sum + count, 0)
  asked += answered
  const ratio = median(flooded) / bare
  ratios.push(ratio)
  console.log(
    `round ${round}: User ${bare.toFixed(2)} ms alone, ${median(flooded).toFixed(2)} ms beside ${answered} options answered (×${ratio.toFixed(2)})`,
  )
}
await service.stop()
const db = new SQLite(join(dir, 'quotavo.db'), { readonly: true })
const stored = db.prepare("select count(*) as n from webauthn_challenges where purpose = 'authentication'").get().n
db.close()
removeDir(dir)
const sorted = [...ratios].sort((a, b) => a - b)
console.log(`ratio min/median/max: ${sorted.map((ratio) => ratio.toFixed(2)).join(' / ')}`)
console.log(`${asked} options answered in all; sign-in challenges stored: ${stored}`)
