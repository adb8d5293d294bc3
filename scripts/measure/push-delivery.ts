// Posts a bet to 100,000 followers (half iPhones, half Android phones) and times, from the post's answer, the first and
// the last notification that the local fakes of APNs and FCM accept; then a bet whose first 500 followers' tokens
// APNs refuses, against the same bet without them (A B A B), and how much later the good rows' last one lands.
// The fakes run in a process of their own and serve TLS with a throwaway CA, which this script makes and then runs
// itself again with NODE_EXTRA_CA_CERTS.
//   npx tsx scripts/measure/push-delivery.ts [--runs 3] [--followers 100000]
import { fork, spawnSync } from 'node:child_process'
import { type KeyObject, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from '../../service/src/app'
import { makeThrowawayCa } from '../../tests/service/pushFakes/throwawayCa'
import { readSettings } from '../../service/src/settings'
import { insertUserRows } from '../../service/src/store/users'
import type { FakesCommand } from './push-fakes'
import { testSettings } from '../../tests/service/testSettings'

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, followers: { type: 'string', default: '100000' } },
})
const runs = Number(values.runs)
const followerCount = Number(values.followers)
/**
 * Also the index at which the good followers of tipsters 2 and 3 start, so their device tokens
 * never equal a failing one's.
 */
const failingCount = 500
const goodCount = 2000

/** The fakes' process: each command answered in turn. */
function fakesProcess() {
  // `execArgv` hands on the loader flags this process was started with; without them the child
  // could not load a .ts file.
  const child = fork(fileURLToPath(new URL('./push-fakes.ts', import.meta.url)), {
    execArgv: process.execArgv,
    stdio: 'inherit',
  })
  // The tail of a chain of commands. Replies carry no id, so a command is sent only once the one
  // before it is answered; two at a time would both take the first reply.
  let pending = Promise.resolve<unknown>(undefined)
  const ask = <T>(command: FakesCommand) => {
    const answer = pending.then(
      () =>
        new Promise<T>((resolve) => {
          child.once('message', (message) => resolve(message as T))
          child.send(command)
        }),
    )
    pending = answer
    return answer
  }
  return { ask }
}

type Fakes = ReturnType<typeof fakesProcess>

/**
 * A distinct 64-digit hex token for each index: 255 becomes 62 zeros followed by `ff`.
 */
const hexToken = (index: number) => index.toString(16).padStart(64, '0')
const stamp = new Date().toISOString()

/**
 * An iPhone's token goes in `imei` and its `push_token` is null; an Android phone's token goes in
 * `push_token`, as `reg:7` for index 7. Languages go round by index, so where the platforms
 * alternate, iPhones (even) get fr, de and es, and Android phones en, it and `?`.
 */
function device(key: string, android: boolean, index: number, tipster: number) {
  return {
    key,
    device_id: key,
    os: android ? 'Android' : 'iOS',
    version: '1',
    brand: 'b',
    model: 'm',
    platform_id: android ? 'Android' : 'iOS',
    imei: android ? 'Imei' : hexToken(index),
    push_token: android ? `reg:${index}` : null,
    odin: '',
    openudid: '',
    mobile_app_version: '2',
    langue: ['fr', 'en', 'de', 'it', 'es', '?'][index % 6]!,
    tipsters_follow: String(tipster),
    created_at: stamp,
    updated_at: stamp,
  }
}

/** Every other one an Android phone, unless all are iPhones. */
async function addFollowers(
  app: Awaited<ReturnType<typeof buildApp>>,
  tipster: number,
  keys: string[],
  first: number,
  iPhones = false,
): Promise<void> {
  // Inserts 2,000 rows at a time, so 100,000 followers take 50 calls; an empty list makes none.
  for (let start = 0; start < keys.length; start += 2000) {
    await insertUserRows(
      app.db,
      keys.slice(start, start + 2000).map((key, offset) => {
        // Counts on across the batches: with `first` 500, the third key of the second batch gets
        // 500 + 2000 + 2 = 2502, an iPhone.
        const index = first + start + offset
        return device(key, !iPhones && index % 2 === 1, index, tipster)
      }),
    )
  }
}

/** Posts a bet to `tipster` and waits until `expected` notifications were accepted; times from the post's answer. */
async function postAndTime(
  app: Awaited<ReturnType<typeof buildApp>>,
  fakes: Fakes,
  operator: { cookie: string; csrf: string },
  tipster: number,
  expected: number,
) {
  // Empties the fakes' lists before posting, so that the count below holds this bet's
  // notifications and not the previous one's.
  await fakes.ask({ type: 'reset' })
  // Two days ahead in UTC, so the match is still to come whenever the script runs: on the 10th
  // this gives the 12th at 20:45.
  const startsAt = `${new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10)}T20:45`
  const reply = await app.inject({
    method: 'POST',
    url: '/admin/api/bets',
    headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrf },
    payload: { TipsterId: tipster, Sport: 'Tennis', Title: 'Nadal wins', Details: '', Odd: 1.85, Amount: 1, startsAt },
  })
  // Wall-clock time, because it is subtracted from times taken in the fakes' process, and
  // `performance.now()` counts from a different origin in each process. A notification accepted
  // before the answer came back gives a negative figure.
  const answered = Date.now()
  if (reply.statusCode !== 201) throw new Error(`posting failed: ${reply.statusCode} ${reply.body}`)
  const began = performance.now()
  let counted = { count: 0, first: 0, last: 0 }
  // Polling every 20 ms does not blur the result: the times returned are those the fakes recorded,
  // and the loop just decides when to stop. It gives up after three minutes.
  while (counted.count < expected) {
    if (performance.now() - began > 180_000) throw new Error(`only ${counted.count} of ${expected} delivered`)
    await new Promise((resolve) => setTimeout(resolve, 20))
    counted = await fakes.ask<typeof counted>({ type: 'count' })
  }
  return { firstMs: counted.first - answered, lastMs: counted.last - answered }
}

/**
 * Needs at least one figure. The median is the middle of three, and the upper of the two middle
 * ones for an even number: of 10, 20, 30 and 40 it is 30.
 */
const summary = (label: string, figures: number[], unit = 'ms') => {
  const sorted = [...figures].sort((a, b) => a - b)
  console.log(
    `${label}: min ${sorted[0]!.toFixed(0)} ${unit}, median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ${unit}, max ${sorted.at(-1)!.toFixed(0)} ${unit}`,
  )
}

async function measure(caFolder: string): Promise<void> {
  const { readFileSync } = await import('node:fs')
  const tls = {
    key: readFileSync(join(caFolder, 'server.key'), 'utf8'),
    cert: readFileSync(join(caFolder, 'server.pem'), 'utf8'),
  }
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const apnsIds = { keyId: 'MEASURE001', teamId: 'MEASURETM1', topic: 'app.quotavo.ios' }
  const account = { projectId: 'quotavo-measure', clientEmail: 'sender@quotavo-measure.iam.gserviceaccount.com' }
  const fakes = fakesProcess()
  const pem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString()
  const origins = await fakes.ask<{ apnsOrigin: string; fcmOrigin: string; tokenUri: string }>({
    type: 'start',
    tls,
    apnsPublicKey: pem(ec.publicKey),
    fcmPublicKey: pem(rsa.publicKey),
    apnsIds,
    account,
  })
  const folder = mkdtempSync(join(caFolder, 'db-'))
  const outbox = readSettings(process.env).outbox
  const adminToken = 'measure-push-delivery-token'
  const tipsters = [
    { Id: 1, Name: 'Ana' },
    { Id: 2, Name: 'Ben' },
    { Id: 3, Name: 'Cleo' },
  ]
  const app = await buildApp(
    testSettings({
      dbFile: join(folder, 'q.db'),
      seed: { tipsters, bets: [], infos: { Banniere: '', LastNews: '', Version: '1', Review: 'false' } },
      adminToken,
      pushSender: ['apns', 'fcm'],
      outbox,
      logger: false,
      apns: { key: ec.privateKey, ...apnsIds, origin: origins.apnsOrigin },
      fcm: { ...account, privateKey: rsa.privateKey, tokenUri: origins.tokenUri, origin: origins.fcmOrigin },
    }),
  )
  try {
    const signIn = await app.inject({ method: 'POST', url: '/admin/api/session', payload: { token: adminToken } })
    const operator = {
      cookie: String(signIn.headers['set-cookie']).split(';')[0]!,
      csrf: (signIn.json() as { csrfToken: string }).csrfToken,
    }
    const keys = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, index) => `device:${prefix}-${String(index).padStart(6, '0')}`)
    await addFollowers(app, 1, keys('f', followerCount), 0)
    // Failing tokens sort before the good ones: they are queued and claimed first.
    const failing = keys('a-bad', failingCount)
    await addFollowers(app, 2, failing, 0, true)
    const failingTokens = (
      await app.db.selectFrom('users').select('imei').where('tipsters_follow', '=', '2').execute()
    ).map((row) => row.imei)
    await addFollowers(app, 2, keys('z-good', goodCount), failingCount)
    await addFollowers(app, 3, keys('z-good3', goodCount), failingCount)
    console.log(
      `${followerCount} followers, outbox batch ${outbox.batchSize}, ${outbox.inFlight} in flight, lease ${outbox.leaseSeconds} s`,
    )

    const first: number[] = []
    const last: number[] = []
    for (let run = 0; run < runs; run += 1) {
      const { firstMs, lastMs } = await postAndTime(app, fakes, operator, 1, followerCount)
      console.log(`run ${run + 1}: first notification ${firstMs} ms after the answer, last ${lastMs} ms`)
      first.push(firstMs)
      last.push(lastMs)
    }
    summary('first notification after the answer', first)
    summary('last notification after the answer', last)

    const delays: number[] = []
    for (let run = 0; run < runs; run += 1) {
      // A: the good followers alone; B: the same number of good ones behind 500 whose tokens APNs refuses every time.
      const bare = await postAndTime(app, fakes, operator, 3, goodCount)
      await fakes.ask({
        type: 'script',
        tokens: failingTokens,
        answers: Array(outbox.maxAttempts).fill({ status: 500, reason: 'InternalServerError' }),
      })
      const behindFailures = await postAndTime(app, fakes, operator, 2, goodCount)
      delays.push(behindFailures.lastMs - bare.lastMs)
      console.log(
        `run ${run + 1}: ${goodCount} good rows alone, last after ${bare.lastMs} ms; behind ${failingCount} failing ones, ${behindFailures.lastMs} ms` +
          ` (ratio ${(behindFailures.lastMs / Math.max(bare.lastMs, 1)).toFixed(2)})`,
      )
    }
    summary(`delay of the good rows behind ${failingCount} failing ones`, delays)
  } finally {
    await app.close()
    await fakes.ask({ type: 'stop' })
  }
}

// Node reads NODE_EXTRA_CA_CERTS once, at startup, so setting it here would change nothing for
// this process. The variable tested marks the second start and carries the folder to it.
if (!process.env.QUOTAVO_MEASURE_CA) {
  const folder = mkdtempSync(join(tmpdir(), 'quotavo-push-ca-'))
  try {
    const ca = makeThrowawayCa(folder)
    const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, NODE_EXTRA_CA_CERTS: ca.caFile, QUOTAVO_MEASURE_CA: folder },
    })
    // The status is null when a signal ended the child; that counts as a failure.
    process.exitCode = child.status ?? 1
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
} else {
  await measure(process.env.QUOTAVO_MEASURE_CA)
}
