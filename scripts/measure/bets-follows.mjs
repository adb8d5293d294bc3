// Bets with the same follow list every time against follow lists made up anew for each request (the demo roster's
// ids among random unknown ones), A B A B: requests per second of each and their ratio.
// node scripts/measure/bets-follows.mjs [--seconds 5] [--rounds 3] [--connections 100]
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { removeDir, startService, tempDir } from '../local-service.mjs'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '100' },
  },
})
const dir = tempDir('quotavo-bets-follows-')
/**
 * Autocannon opens all its connections from this machine (100 by default), so the service sees a
 * single address; the per-address limit is raised far above that so the figures show request
 * handling and not refusals.
 */
const service = await startService(dir, join(dir, 'no-build'), {
  QUOTAVO_SEED: 'demo',
  QUOTAVO_PUSH_SENDER: 'none',
  QUOTAVO_CONNECTIONS_PER_ADDRESS: '100000',
})
const url = new URL('quotavo/app/quotavo.svc/Bets', service.url).toString()
const roster = (await (await fetch(new URL('quotavo/app/quotavo.svc/GetPronostiqueurs', service.url))).json()).map(
  (tipster) => tipster.Id,
)
const fixed = JSON.stringify({ user: { TipstersFollow: roster.slice(0, 3).join(';') } })
/**
 * Called for each request, so each body is built afresh. The three known ids stay and three random
 * ones from 100,000 to 100,099,999 follow, as in "1;2;3;48210733;907155;7300412" for a roster
 * starting with 1, 2 and 3.
 */
const madeUp = () =>
  JSON.stringify({
    user: {
      TipstersFollow: [
        ...roster.slice(0, 3),
        ...Array.from({ length: 3 }, () => 100_000 + Math.floor(Math.random() * 1e8)),
      ].join(';'),
    },
  })

async function rate(body) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    connections: Number(values.connections),
    duration: Number(values.seconds),
    requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }],
  })
  // A refused or failed request can be answered faster than a real one, so a run with even one of
  // them is thrown away instead of averaged.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}
/**
 * Sorts a copy, so the ratios keep their round order. With an even count it takes the upper middle
 * figure: of 0.8, 0.9, 1.0 and 1.1 it gives 1.0.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const ratios = []
try {
  for (let round = 1; round <= Number(values.rounds); round += 1) {
    const same = await rate(() => fixed)
    const random = await rate(madeUp)
    ratios.push(random / same)
    console.log(
      `round ${round}: same list ${same.toFixed(0)} req/s, made-up lists ${random.toFixed(0)} req/s, ratio ${(random / same).toFixed(2)}`,
    )
  }
  console.log(
    `made-up / same: min ${Math.min(...ratios).toFixed(2)} / median ${median(ratios).toFixed(2)} / max ${Math.max(...ratios).toFixed(2)}`,
  )
} finally {
  // The service works inside the temporary folder, so it has to end before the folder is removed,
  // also when a round throws.
  await service.stop()
  removeDir(dir)
}
