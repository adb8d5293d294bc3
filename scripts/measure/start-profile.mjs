// Where the page's main thread spends the start: a cold start of the app under the start measurement's conditions
// (4× CPU, 150 ms a round trip, 390×844), with Chromium's sampling profiler on, the build unminified so that
// functions keep their names. Prints each call's span, then, between consecutive calls and before the first, the
// functions that held the thread (self time, by function and file), and writes the whole profile for the
// performance panel.
//   node scripts/measure/start-profile.mjs [--out /tmp/start.cpuprofile] [--top 12]
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { onSlowNetwork, phoneContext, selfTimes, slowPage } from './slow-network.mjs'

const { values } = parseArgs({
  options: { out: { type: 'string', default: '/tmp/start.cpuprofile' }, top: { type: 'string', default: '12' } },
})

await onSlowNetwork(
  {
    prefix: 'quotavo-profile-',
    roundTripMs: 150,
    buildArgs: ['--minify', 'false'],
    prepare: () => ({
      QUOTAVO_SEED: 'demo',
      QUOTAVO_NEW_RECORDS_PER_ADDRESS: '100000',
      QUOTAVO_NEW_RECORDS_PER_COOKIE: '100000',
    }),
  },
  async (browser, url) => {
    const context = await browser.newContext(phoneContext)
    const page = await slowPage(context)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await page.goto(url)
    await page.waitForFunction(() => document.getElementById('result1')?.textContent, undefined, { timeout: 60_000 })
    const { profile } = await cdp.send('Profiler.stop')
    // The profile's clock (µs) against the page's (ms since navigation), read at the moment the profile ends.
    const stoppedAt = (await cdp.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true }))
      .result.value
    const offset = profile.endTime - stoppedAt * 1000
    const calls = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ name: entry.name.split('/').pop(), start: entry.startTime, end: entry.responseEnd })),
    )
    writeFileSync(values.out, JSON.stringify(profile))
    const service = calls.filter((call) => /^(User|GetPronostiqueurs|Infos|Bets|GetWeekResults)$/.test(call.name))
    console.log(calls.map((call) => `${call.name} ${call.start.toFixed(0)}–${call.end.toFixed(0)}`).join('\n'))
    const windows = [
      { label: 'before User', from: 0, to: service[0].start },
      ...service.slice(1).map((call, i) => ({
        label: `${service[i].name} in → ${call.name} out`,
        from: service[i].end,
        to: call.start,
      })),
    ]
    for (const { label, from, to } of windows) {
      const busy = selfTimes(profile, from, to, offset)
      const total = busy.reduce((sum, [, ms]) => sum + ms, 0)
      console.log(`\n${label}: ${from.toFixed(0)}–${to.toFixed(0)} ms, ${total.toFixed(0)} ms sampled`)
      for (const [name, ms] of busy.slice(0, Number(values.top)))
        console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
    }
    console.log(`\nprofile written to ${values.out}`)
    await context.close()
  },
)
