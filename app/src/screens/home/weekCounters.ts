import type { HomeContent } from '../../state/root'

type WeekCounters = NonNullable<HomeContent['week']>

/** The banner carries the counters, if its authors want them: result1/result3 get the counts, result2/result4 the gain. */
export function writeWeekCounters(banner: ParentNode, week: WeekCounters): void {
  const texts = { result1: week.counts, result2: week.gain, result3: week.counts, result4: week.gain }
  for (const [id, text] of Object.entries(texts)) {
    const counter = banner.querySelector(`#${id}`)
    if (counter) counter.textContent = text
  }
}
