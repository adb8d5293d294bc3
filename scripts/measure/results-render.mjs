// Times the tipster results screen on a phone-sized, 4× throttled Chromium: from its two replies reaching the
// page (the later of the two; the figure from the first is printed too) to its three charts having drawn their
// first frame. Prints the median of 5 runs.
//   node scripts/measure/results-render.mjs [service URL]   (or QUOTAVO_URL; default: build and start one here)
import { chromium } from 'playwright-core'
import { join } from 'node:path'
import { buildApp, removeDir, startService, tempDir } from '../local-service.mjs'

const runs = 5
const targetMs = 300
const tipster = 1

function random(seed) {
  let state = seed
  return () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
}

// A season from August to May, and the month's share of it.
function bets(count, seed, months) {
  const next = random(seed)
  const states = ['win', 'win', 'loose', 'loose', 'draw']
  const two = (n) => String(n).padStart(2, '0')
  return Array.from({ length: count }, (_, index) => {
    const month = months[Math.floor(next() * months.length)]
    return {
      Id: index + 1,
      Title: `Team ${index % 97} - Team ${(index * 7) % 89} : over ${1 + (index % 4)}.5`,
      Details: `Analysis of match ${index + 1}.\n`.repeat(4),
      Amount: 1 + Math.floor(next() * 3),
      Odd: Math.round((1.3 + next() * 2.2) * 100) / 100,
      DateAndTime: `${two(1 + Math.floor(next() * 28))}/${two(month)}/${month >= 8 ? 2024 : 2025} 20:45`,
      Etat: states[Math.floor(next() * states.length)],
      Sport: 'Football',
      NomPronostiqueur: 'Alpha Tips',
    }
  })
}

const monthRows = 400
const replies = {
  [`GetPronostiqueurResults/${tipster}`]: JSON.stringify(bets(monthRows, 7, [5])),
  [`GetPronostiqueurAllResults/${tipster}`]: JSON.stringify(bets(5000, 11, [8, 9, 10, 11, 12, 1, 2, 3, 4, 5])),
}

// In the page: when each results reply reaches the app, when all three canvases have drawn, and when the
// month table holds all its rows.
function instrument(monthRows) {
  const marks = { replies: [], drawn: undefined, table: undefined }
  window.__resultsRender = marks
  const realFetch = window.fetch
  window.fetch = async (...args) => {
    const response = await realFetch(...args)
    if (/GetPronostiqueur(All)?Results\//.test(String(args[0]?.url ?? args[0]))) marks.replies.push(performance.now())
    return response
  }
  const ids = ['generate-pie-chart', 'generate-pie-chart2', 'generate-bar-chart']
  new MutationObserver(() => {
    if (marks.drawn === undefined && ids.every((id) => document.getElementById(id)?.dataset.drawn)) marks.drawn = performance.now()
    if (marks.table === undefined && document.querySelector('#resultatsMois tbody')?.childElementCount === monthRows) marks.table = performance.now()
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(instrument, monthRows)
  for (const [path, body] of Object.entries(replies)) {
    await page.route(`**/quotavo/app/quotavo.svc/${path}`, (route) => route.fulfill({ contentType: 'application/json', body }))
  }
  await page.goto(url)
  await page.locator('#preloader').waitFor({ state: 'hidden' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate((id) => { location.hash = `#/pronostiqueur/${id}` }, tipster)
  await page.waitForFunction(() => window.__resultsRender.drawn !== undefined && window.__resultsRender.table !== undefined, undefined, { timeout: 60_000 })
  const marks = await page.evaluate(() => window.__resultsRender)
  await context.close()
  if (marks.replies.length !== 2) throw new Error(`Expected the two results replies, saw ${marks.replies.length}`)
  const first = Math.min(...marks.replies)
  return { fromFirst: marks.drawn - first, fromLast: marks.drawn - Math.max(...marks.replies), table: marks.table - first }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main() {
  let url = process.argv[2] ?? process.env.QUOTAVO_URL
  let cleanUp = async () => {}
  if (!url) {
    const dir = tempDir('quotavo-measure-')
    buildApp(join(dir, 'dist'))
    const service = await startService(dir, join(dir, 'dist'))
    url = service.url
    cleanUp = async () => {
      await service.stop()
      removeDir(dir)
    }
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    const results = []
    for (let run = 1; run <= runs; run++) {
      const result = await measureOnce(browser, url)
      results.push(result)
      console.log(`run ${run}: charts ${result.fromFirst.toFixed(0)} ms from the first reply (${result.fromLast.toFixed(0)} ms from the last), ` +
        `all ${monthRows} rows ${result.table.toFixed(0)} ms from the first reply`)
    }
    const figure = median(results.map((r) => r.fromLast))
    console.log(`median of ${runs}: ${figure.toFixed(0)} ms from the replies to all charts drawn ` +
      `(${median(results.map((r) => r.fromFirst)).toFixed(0)} ms from the first reply; all rows after ${median(results.map((r) => r.table)).toFixed(0)} ms); ` +
      `target under ${targetMs} ms: ${figure < targetMs ? 'met' : 'MISSED'}`)
    process.exitCode = figure < targetMs ? 0 : 1
  } finally {
    await browser.close()
    await cleanUp()
  }
}

await main()
