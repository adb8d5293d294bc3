// Times the app's start, from navigation to the week counters written into the banner, against a bare page that
// makes the same five calls in the same order with the same bodies and writes the same counters. Chromium at
// 390×844, 4× CPU throttling, 150 ms on every round trip (slow-network.mjs says how). Rounds run app then bare
// page, each in a fresh browser context (nothing cached); each is then loaded a second time in the same context,
// with its files cached (the app's by its service worker), as a phone shell carrying the files would start.
// Prints every run with the start and end of each call, the ratio of each round, and min/median/max.
//   node scripts/measure/app-start.mjs [--rounds 3]
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { onSlowNetwork, phoneContext, slowPage, spread, spreadText } from './slow-network.mjs'

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } })
const rounds = Number(options.rounds)
const roundTripMs = 150
const targetRatio = 1.1
const svc = 'quotavo/app/quotavo.svc/'
const calls = ['User', 'GetPronostiqueurs', 'Infos', 'Bets', 'GetWeekResults']
const barePage = 'bare-start.html'

// What the app posts from a plain browser: the ten identity fields, nothing else.
const identity = {
  ...Object.fromEntries(
    ['DeviceId', 'Os', 'Version', 'Brand', 'Model', 'Imei', 'PlatformId', 'Odin', 'Openudid'].map((field) => [
      field,
      'unauthorized',
    ]),
  ),
  MobileAppVersion: '2',
}

// No framework, no bundle: one inline script chaining the five calls, the banner and its counters.
const bareHtml = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare start</title></head>
<body><div id="banner"></div>
<script>
const base = '${svc}'
const get = (path) => fetch(base + path, { headers: { Accept: 'application/json' } }).then((reply) => reply.json())
const post = (path, body) => fetch(base + path, {
  method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body),
}).then((reply) => reply.json())
post('User', { user: ${JSON.stringify(identity)} }).then((user) =>
  get('GetPronostiqueurs').then(() => get('Infos')).then((infos) => {
    document.getElementById('banner').innerHTML = infos.Banniere
    return post('Bets', { user })
  }).then(() => get('GetWeekResults')).then((week) => {
    let won = 0, gain = 0
    for (const bet of week) {
      if (bet.Etat === 'win') { won++; gain += bet.Amount * (bet.Odd - 1) } else if (bet.Etat === 'loose') gain -= bet.Amount
    }
    const counts = week.length ? won + '/' + week.length + ' ' : '0/0 '
    const money = week.length ? gain.toFixed(2) + ' U' : '0 U'
    for (const [id, text] of [['result1', counts], ['result2', money], ['result3', counts], ['result4', money]]) {
      const counter = document.getElementById(id)
      if (counter) counter.textContent = text
    }
  }))
</script></body></html>
`

// In the page, before anything else: the moment the first counter gets its text.
function watchCounters() {
  new MutationObserver((_, observer) => {
    if (document.getElementById('result1')?.textContent) {
      window.__countersShown = performance.now()
      observer.disconnect()
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

function timings() {
  const entries = performance.getEntriesByType('resource')
  const span = (entry, name) => ({ name, start: entry.startTime, end: entry.responseEnd })
  return {
    shown: window.__countersShown,
    calls: entries
      .filter((entry) => entry.name.includes('/quotavo.svc/'))
      .map((entry) => span(entry, entry.name.split('/quotavo.svc/')[1])),
    scripts: entries
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) =>
        span(
          entry,
          entry.name
            .split('/')
            .pop()
            .replace(/-[\w-]{8}\.js$/, ''),
        ),
      ),
  }
}

async function load(context, url) {
  const page = await slowPage(context)
  await page.goto(url)
  await page.waitForFunction(() => window.__countersShown !== undefined, undefined, { timeout: 60_000 })
  const result = await page.evaluate(timings)
  const names = result.calls.map((call) => call.name)
  if (names.join() !== calls.join()) throw new Error(`Expected the calls ${calls.join(', ')}; saw ${names.join(', ')}`)
  return { page, ...result }
}

/** One cold load and one with the files cached, in one fresh context. */
async function measure(browser, url, isApp) {
  // The bare page's inline script is its whole point; the service's policy allows only its own files.
  const used = await browser.newContext({ ...phoneContext, bypassCSP: !isApp })
  await used.addInitScript(watchCounters)
  try {
    const cold = await load(used, url)
    if (isApp) await cold.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await cold.page.close()
    const warm = await load(used, url)
    await warm.page.close()
    return { cold, warm }
  } finally {
    await used.close()
  }
}

const spans = (list) => list.map((span) => `${span.name} ${span.start.toFixed(0)}–${span.end.toFixed(0)}`).join(', ')

function waterfall(run) {
  const gaps = run.calls.slice(1).reduce((sum, call, index) => sum + call.start - run.calls[index].end, 0)
  const scripts = run.scripts.length > 0 ? `\n       scripts ${spans(run.scripts)}` : ''
  return `${run.shown.toFixed(0)} ms; calls ${spans(run.calls)}; gaps between them ${gaps.toFixed(0)} ms${scripts}`
}

async function main() {
  const settings = {
    prefix: 'quotavo-start-',
    roundTripMs,
    prepare(dir, out) {
      writeFileSync(join(out, barePage), bareHtml)
      // Every run is a new browser, so a new device record: the limits on new records must not refuse them.
      return {
        QUOTAVO_SEED: 'demo',
        QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
        QUOTAVO_NEW_RECORDS_PER_COOKIE: '100000',
      }
    },
  }
  await onSlowNetwork(settings, async (browser, appUrl) => {
    const bareUrl = new URL(barePage, appUrl).href
    await measure(browser, appUrl, true) // the service's first requests and the browser's first start are slower
    const results = { cold: { app: [], bare: [], ratio: [] }, warm: { app: [], bare: [], ratio: [] } }
    for (let round = 1; round <= rounds; round++) {
      const app = await measure(browser, appUrl, true)
      const bare = await measure(browser, bareUrl, false)
      for (const kind of ['cold', 'warm']) {
        const ratio = app[kind].shown / bare[kind].shown
        results[kind].app.push(app[kind].shown)
        results[kind].bare.push(bare[kind].shown)
        results[kind].ratio.push(ratio)
        console.log(`round ${round}, ${kind}: ratio ${ratio.toFixed(2)}×`)
        console.log(`  app  ${waterfall(app[kind])}`)
        console.log(`  bare ${waterfall(bare[kind])}`)
      }
    }
    let met = true
    for (const kind of ['cold', 'warm']) {
      const { median } = spread(results[kind].ratio)
      met &&= median <= targetRatio
      console.log(`${kind}: app ${spreadText(results[kind].app)}; bare page ${spreadText(results[kind].bare)}`)
      console.log(
        `${kind}: ratio ${spreadText(results[kind].ratio, 2, '×')} (goal ≤ ${targetRatio}×: ${median <= targetRatio ? 'met' : 'MISSED'})`,
      )
    }
    process.exitCode = met ? 0 : 1
  })
}

await main()
