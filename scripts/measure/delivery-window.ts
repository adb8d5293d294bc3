// What the delivery rule costs per queued notification, against reading the wall clock once in the device's zone.
// npx tsx scripts/measure/delivery-window.ts [--calls N] [--rounds 3]
import { parseArgs } from 'node:util'
import { wallClock } from '../../service/src/calendar'
import { deliveryOf } from '../../service/src/push/deliveryWindow'

const { values } = parseArgs({
  options: { calls: { type: 'string', default: '20000' }, rounds: { type: 'string', default: '3' } },
})
const [calls, rounds] = [Number(values.calls), Number(values.rounds)]
const zones = ['Europe/London', 'America/New_York', 'Europe/Paris', 'Asia/Tokyo']
const start = Date.UTC(2026, 2, 1)
/**
 * Steps of 7,919 s (about 2 h 12 min) wrap after 60 days, so the calls fall at many hours of the
 * day between 1 March and the end of April 2026, on both sides of the spring clock changes in New
 * York and Europe.
 */
const instants = Array.from({ length: calls }, (_, i) => new Date(start + ((i * 7_919_000) % (60 * 86_400_000))))
/**
 * Starts after the last of the instants, and tipster 7 is not in the muted list below, so neither
 * a past start nor a mute applies to any call.
 */
const tip = { tipsterId: 7, startsAt: new Date(Date.UTC(2026, 11, 31)) }
const settings = zones.map((timeZone) => ({ muted: '2;4;9', quietFrom: '22:00', quietTo: '07:30', timeZone }))

function time(work: (i: number) => unknown): number {
  const began = performance.now()
  for (let i = 0; i < calls; i += 1) work(i)
  // Milliseconds to microseconds per call: 40 ms over 20,000 calls gives 2 µs.
  return ((performance.now() - began) * 1000) / calls
}

const bare = (i: number) => wallClock(instants[i]!, zones[i % zones.length]!)
const rule = (i: number) => deliveryOf(settings[i % zones.length]!, tip, instants[i]!)
// Warm both, so the zones' formatters exist before the first timed round.
time(bare)
time(rule)

const ratios: number[] = []
for (let round = 1; round <= rounds; round += 1) {
  // Alternated, so that a slow drift of the machine weighs on both sides of the ratio.
  const [a1, b1, a2, b2] = [time(bare), time(rule), time(bare), time(rule)]
  const [baseline, measured] = [(a1 + a2) / 2, (b1 + b2) / 2]
  ratios.push(measured / baseline)
  console.log(
    `round ${round}: wall clock ${baseline.toFixed(2)} µs, delivery rule ${measured.toFixed(2)} µs per call, ratio ${(measured / baseline).toFixed(1)}`,
  )
}
const sorted = [...ratios].sort((a, b) => a - b)
console.log(
  `ratio min ${sorted[0]!.toFixed(1)} / median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} / max ${sorted.at(-1)!.toFixed(1)}`,
)
