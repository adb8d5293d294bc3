// What reading a zone's clock costs: the shared reader (one formatter per zone, seconds included) against a formatter
// built on every call, as the console's dates once were, and a bare baseline, a cached formatter of minutes only, as
// the calendar's was. Runs A B C A B C, three rounds; prints min/median/max per call and the ratios to the baseline.
// npx tsx scripts/measure/clock-reading.ts [--calls 20000]
import { parseArgs } from 'node:util'
import { clockReading } from '../../contract/clockReading'

const { values } = parseArgs({ options: { calls: { type: 'string', default: '20000' } } })
const calls = Number(values.calls)
const zone = 'Europe/Paris'
const start = Date.UTC(2026, 2, 1)
const instants = Array.from({ length: calls }, (_, index) => start + index * 97_000)

const minutesOnly = { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit' } as const
const cached = new Intl.DateTimeFormat('en-GB', { ...minutesOnly, hour: '2-digit', minute: '2-digit' })
const parts = (format: Intl.DateTimeFormat, at: number) =>
  Object.fromEntries(format.formatToParts(at).map((part) => [part.type, Number(part.value)]))

const ways: Record<string, (at: number) => unknown> = {
  'baseline: cached formatter, minutes': (at) => parts(cached, at),
  'clockReading (shared)': (at) => clockReading(at, zone),
  'a formatter per call': (at) =>
    parts(new Intl.DateTimeFormat('en-GB', { ...minutesOnly, hour: '2-digit', minute: '2-digit' }), at),
}

const times: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((name) => [name, []]))
for (let round = 0; round < 3; round += 1) {
  for (const [name, read] of Object.entries(ways)) {
    const began = performance.now()
    for (const at of instants) read(at)
    times[name]!.push(((performance.now() - began) * 1000) / calls)
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!
const baseline = median(Object.values(times)[0]!)
for (const [name, list] of Object.entries(times)) {
  const [min, max] = [Math.min(...list), Math.max(...list)]
  console.log(
    `${name.padEnd(38)} µs/call min ${min.toFixed(2)} median ${median(list).toFixed(2)} max ${max.toFixed(2)}` +
      `  ×${(median(list) / baseline).toFixed(2)} of the baseline`,
  )
}
