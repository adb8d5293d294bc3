// What showing a bet's start on the phone's clock costs per bet, against one formatting of an instant by a
// formatter made once. npx tsx scripts/measure/start-times.ts [--calls N] [--rounds 3]
import { parseArgs } from 'node:util'
import { startIn } from '../../app/src/translations/zonedTime'

const { values } = parseArgs({
  options: { calls: { type: 'string', default: '20000' }, rounds: { type: 'string', default: '3' } },
})
const [calls, rounds] = [Number(values.calls), Number(values.rounds)]
const two = (n: number) => String(n).padStart(2, '0')
const starts = Array.from({ length: calls }, (_, i) => {
  const date = new Date(Date.UTC(2027, 0, 1) + i * 3_571_000)
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`
})
const instants = starts.map((_, i) => Date.UTC(2027, 0, 1) + i * 3_571_000)
const once = new Intl.DateTimeFormat('fr', { dateStyle: 'short', timeStyle: 'short' })

function time(work: (i: number) => unknown): number {
  const began = performance.now()
  for (let i = 0; i < calls; i += 1) work(i)
  return ((performance.now() - began) * 1000) / calls
}

const bare = (i: number) => once.format(instants[i])
const shown = (i: number) => startIn('fr', starts[i], 'Asia/Tokyo')
time(bare)
time(shown)

const ratios: number[] = []
for (let round = 1; round <= rounds; round += 1) {
  const [a1, b1, a2, b2] = [time(bare), time(shown), time(bare), time(shown)]
  const [baseline, measured] = [(a1 + a2) / 2, (b1 + b2) / 2]
  ratios.push(measured / baseline)
  console.log(
    `round ${round}: one format ${baseline.toFixed(2)} µs, a start shown ${measured.toFixed(2)} µs per bet, ratio ${(measured / baseline).toFixed(1)}`,
  )
}
const sorted = [...ratios].sort((a, b) => a - b)
console.log(
  `ratio min ${sorted[0]!.toFixed(1)} / median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} / max ${sorted.at(-1)!.toFixed(1)}`,
)
