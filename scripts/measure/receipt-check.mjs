// Times the phone's check of a receipt in Chromium with 4× CPU throttling, against a bare baseline in the same page:
// one SHA-256 of each receipt's text, the least any check does. The receipts come from a log of 100,000 entries
// (17 inclusion hashes) cosigned by 3 witnesses, all of them needed; the device already keeps that checkpoint, so
// no consistency proof is fetched. A B A B, 3 rounds of 60 receipts; prints each round and min/median/max.
//   npx tsx scripts/measure/receipt-check.mjs (tsx, for the service's modules that write the receipts) [--rounds 3]
import { generateKeyPairSync } from 'node:crypto'
import { parseArgs } from 'node:util'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { checkpointText, cosign } from '../../service/src/publicLog/checkpoint'
import { memoryTree } from '../../service/src/publicLog/memoryTree'
import {
  ed25519Verifier,
  rawPublicKey,
  signNote,
  signatureTypes,
  verifierOf,
  vkeyOf,
} from '../../service/src/publicLog/note'
import { formatProof } from '../../service/src/publicLog/receipt'
import { phoneContext, slowPage, spreadText } from './slow-network.mjs'

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } })
const rounds = Number(options.rounds)
const targetMs = 20
const origin = 'tips.example.com/log'
const size = 100_000
const perRound = 60

const entry = (seq) =>
  JSON.stringify({
    seq,
    kind: 'publish',
    at: '2026-03-12T10:00:00.000Z',
    betId: seq + 1,
    tipsterId: 1,
    tipster: 'Alpha Tips',
    sport: 'Football',
    title: `Team ${seq % 97} - Team ${(seq * 7) % 89} : over 2.5`,
    details: `Analysis of match ${seq + 1}.`,
    odd: 1.85,
    amount: 2,
    startsAt: '2026-03-14T19:45:00.000Z',
    state: 'pending',
    reason: null,
  })

function receipts() {
  const logKey = generateKeyPairSync('ed25519').privateKey
  const witnesses = ['w1.example', 'w2.example', 'w3.example'].map((name) => ({
    name,
    key: generateKeyPairSync('ed25519').privateKey,
  }))
  const texts = Array.from({ length: size }, (_, seq) => entry(seq))
  const tree = memoryTree(texts)
  const body = checkpointText({ origin, size, root: tree.root() })
  const checkpoint =
    signNote(body, origin, logKey) +
    witnesses.map((w) => cosign(body, w.name, w.key, rawPublicKey(w.key), 1_773_309_600)).join('')
  const picks = Array.from({ length: perRound }, (_, i) => Math.floor(((i + 0.5) / perRound) * size))
  return {
    trust: {
      vkey: vkeyOf(ed25519Verifier(origin, logKey)),
      quorum: witnesses.length,
      timeZone: 'Europe/Paris',
      witnesses: witnesses.map((w) => vkeyOf(verifierOf(w.name, signatureTypes.cosignature, rawPublicKey(w.key)))),
    },
    root: tree.root().toString('base64'),
    items: picks.map((seq) => ({
      receipt: formatProof({ extra: Buffer.from(texts[seq]), index: seq, path: tree.inclusion(seq), checkpoint }),
      bet: {
        Id: seq + 1,
        TipsterId: 1,
        NomPronostiqueur: 'Alpha Tips',
        Title: JSON.parse(texts[seq]).title,
        Odd: 1.85,
        Amount: 2,
        DateAndTime: '14/03/2026 20:45',
      },
    })),
  }
}

const bundle = await build({
  entryPoints: ['app/src/receipt/checkReceipt.ts'],
  bundle: true,
  format: 'iife',
  globalName: 'receiptCheck',
  write: false,
  target: 'es2022',
})
const input = receipts()
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
try {
  const context = await browser.newContext(phoneContext)
  // Served from a loopback address, a secure context, where WebCrypto is.
  await context.route('http://127.0.0.1/measure', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>receipts</title>' }),
  )
  const page = await slowPage(context, 4)
  await page.goto('http://127.0.0.1/measure')
  // tsx names the functions handed to the page with a helper of its own, which the page lacks.
  await page.addScriptTag({ content: `var __name = (f) => f;\n${bundle.outputFiles[0].text}` })

  const run = (kind) =>
    page.evaluate(
      async ({ kind, input }) => {
        const { checkReceipt } = window.receiptCheck
        const root = Uint8Array.from(atob(input.root), (c) => c.charCodeAt(0))
        const keeper = {
          kept: async () => ({ size: 100_000, root }),
          keep: async () => {},
          consistency: async () => [],
          markSplit: async () => {},
          isSplit: async () => false,
        }
        const started = performance.now()
        for (const { receipt, bet } of input.items) {
          if (kind === 'bare') await crypto.subtle.digest('SHA-256', new TextEncoder().encode(receipt))
          else if ((await checkReceipt(receipt, bet, input.trust, keeper)).state !== 'verified')
            throw new Error('A receipt did not verify')
        }
        return (performance.now() - started) / input.items.length
      },
      { kind, input },
    )

  await run('check')
  const checks = []
  const bares = []
  for (let round = 1; round <= rounds; round += 1) {
    const check = await run('check')
    const bare = await run('bare')
    checks.push(check)
    bares.push(bare)
    console.log(
      `round ${round}: check ${check.toFixed(2)} ms a receipt, bare ${bare.toFixed(3)} ms, ratio ${(check / bare).toFixed(1)}`,
    )
  }
  console.log(`check, 4× CPU throttling: ${spreadText(checks, 2)} a receipt (goal under ${targetMs} ms)`)
  console.log(
    `bare: ${spreadText(bares, 3)}; ratio ${spreadText(
      checks.map((c, i) => c / bares[i]),
      1,
      '',
    )}`,
  )
} finally {
  await browser.close()
}
