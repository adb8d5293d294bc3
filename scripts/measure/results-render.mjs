// Times the tipster results screen of a 5,000-bet season on a phone-sized Chromium with 4× CPU throttling and
// 150 ms on every round trip (slow-network.mjs says how): from the tap that opens the screen to its three charts
// having drawn their first frame, and from the later of its two replies to the same. The service runs on a
// fixture holding that season, so the replies cross the slowed network like any other. Prints each run and
// min/median/max of 3. With --profile, the last run is sampled and the functions that held the main thread from the
// later reply to the charts are printed (self time), the profile written to that file; the build is then unminified,
// so that functions keep their names.
//   node scripts/measure/results-render.mjs [--runs 3] [--profile /tmp/results.cpuprofile]
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { onSlowNetwork, phoneContext, selfTimes, slowPage, spread, spreadText } from './slow-network.mjs'

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, profile: { type: 'string' } },
})
const runs = Number(options.runs)
const targetMs = 300
const roundTripMs = 150
const tipster = 1
const seasonBets = 5000
const monthBets = 400

function random(seed) {
  let state = seed
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
}

const two = (n) => String(n).padStart(2, '0')
const stamp = (date) =>
  `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`

// The service runs in UTC: the season starts on 1 August, the month on its first day, both up to now.
function fixture(now) {
  const seasonYear = now.getUTCMonth() >= 7 ? now.getUTCFullYear() : now.getUTCFullYear() - 1
  const seasonStart = Date.UTC(seasonYear, 7, 1)
  const monthStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)
  const next = random(11)
  const states = ['win', 'win', 'loose', 'loose', 'draw']
  const bets = Array.from({ length: seasonBets }, (_, index) => {
    const from = index < monthBets ? monthStart : seasonStart
    return {
      Id: index + 1,
      TipsterId: tipster,
      Title: `Team ${index % 97} - Team ${(index * 7) % 89} : over ${1 + (index % 4)}.5`,
      Details: `Analysis of match ${index + 1}.\n`.repeat(4),
      Amount: 1 + Math.floor(next() * 3),
      Odd: Math.round((1.3 + next() * 2.2) * 100) / 100,
      DateAndTime: stamp(new Date(from + Math.floor(next() * (now.getTime() - 60_000 - from)))),
      Etat: states[Math.floor(next() * states.length)],
      Sport: 'Football',
    }
  })
  return {
    tipsters: [{ Id: tipster, Name: 'Alpha Tips' }],
    bets,
    infos: {
      Banniere: '<div class="homepage-slider-transition"><div class="home-slide"><h3>Week</h3></div></div>',
      LastNews: 'News',
      Version: '2',
      Review: 'false',
    },
  }
}

// In the page: when each results reply reaches the app and when all three canvases have drawn.
function instrument() {
  const marks = { replies: [], drawn: undefined }
  window.__resultsRender = marks
  const realFetch = window.fetch
  window.fetch = async (...args) => {
    const response = await realFetch(...args)
    if (/GetPronostiqueur(All)?Results\//.test(String(args[0]?.url ?? args[0]))) marks.replies.push(performance.now())
    return response
  }
  const ids = ['generate-pie-chart', 'generate-pie-chart2', 'generate-bar-chart']
  new MutationObserver(() => {
    if (marks.drawn === undefined && ids.every((id) => document.getElementById(id)?.dataset.drawn))
      marks.drawn = performance.now()
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
}

async function measureOnce(browser, url, profileFile) {
  const context = await browser.newContext(phoneContext)
  await context.addInitScript(instrument)
  const page = await slowPage(context)
  await page.goto(url)
  await page.locator('#preloader').waitFor({ state: 'hidden' })
  // A user reads Home for a moment before tapping.
  await page.waitForLoadState('networkidle')
  const cdp = profileFile && (await context.newCDPSession(page))
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const tapped = await page.evaluate((id) => {
    const at = performance.now()
    location.hash = `#/pronostiqueur/${id}`
    return at
  }, tipster)
  await page.waitForFunction(() => window.__resultsRender.drawn !== undefined, undefined, { timeout: 60_000 })
  const marks = await page.evaluate(() => window.__resultsRender)
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop')
    const stoppedAt = (await cdp.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true }))
      .result.value
    writeFileSync(profileFile, JSON.stringify(profile))
    const later = Math.max(...marks.replies)
    console.log(`main thread from the tap to the later reply, then to the charts (self time):`)
    for (const [from, to] of [
      [tapped, later],
      [later, marks.drawn],
    ]) {
      console.log(`  ${(to - from).toFixed(0)} ms:`)
      for (const [name, ms] of selfTimes(profile, from, to, profile.endTime - stoppedAt * 1000).slice(0, 12))
        console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`)
    }
  }
  await context.close()
  if (marks.replies.length !== 2) throw new Error(`Expected the two results replies, saw ${marks.replies.length}`)
  return {
    fromTap: marks.drawn - tapped,
    fromReplies: marks.drawn - Math.max(...marks.replies),
    repliesIn: Math.max(...marks.replies) - tapped,
  }
}

async function main() {
  const prepare = (dir) => {
    const fixtureFile = join(dir, 'season.json')
    writeFileSync(fixtureFile, JSON.stringify(fixture(new Date())))
    return { QUOTAVO_SEED: fixtureFile, QUOTAVO_TZ: 'UTC' }
  }
  const buildArgs = options.profile ? ['--minify', 'false'] : []
  await onSlowNetwork({ prefix: 'quotavo-measure-', roundTripMs, prepare, buildArgs }, async (browser, url) => {
    await measureOnce(browser, url) // the service's first reads and the browser's first start are slower
    const results = []
    for (let run = 1; run <= runs; run++) {
      const result = await measureOnce(browser, url, run === runs ? options.profile : undefined)
      results.push(result)
      console.log(
        `run ${run}: tap to all three charts drawn ${result.fromTap.toFixed(0)} ms ` +
          `(replies in after ${result.repliesIn.toFixed(0)} ms, charts ${result.fromReplies.toFixed(0)} ms after the later reply)`,
      )
    }
    const fromTap = results.map((r) => r.fromTap)
    const { median } = spread(fromTap)
    console.log(
      `tap to all three charts drawn: ${spreadText(fromTap)}; goal under ${targetMs} ms: ${median < targetMs ? 'met' : 'MISSED'}`,
    )
    console.log(`later reply to all three charts drawn: ${spreadText(results.map((r) => r.fromReplies))}`)
    process.exitCode = median < targetMs ? 0 : 1
  })
}

await main()
