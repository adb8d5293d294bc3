/*
 * Runs the results screen: it requests two bet lists, turns each reply into statistics and charts,
 * and hands the refs to the template. Both replies pass through one helper that checks their
 * shape, drops them after unmount and reports failures; they may arrive in either order, since
 * neither handler reads what the other wrote. Charts drawn along the way are collected so that
 * unmounting can destroy them. It has to be called synchronously during a component's setup,
 * because it registers an unmount hook and reads the current route.
 */
import { onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { service } from '../../data/client'
import type { BetRecord } from '../../data/records'
import { resultStatistics, type ResultStatistics } from '../../../../contract/stats'
import { reportFailure } from '../../shell/feedback'
import { guarded } from '../../shell/guarded'
import { setLogText } from '../../shell/log'
import { monthlyValues } from './monthlyValues'
import { drawBars, drawPie } from './charts'
import { progressiveRows } from './progressiveRows'
import type { BetPopupHandle } from '../shared/betPopupHandle'

export interface ChartSurfaces {
  monthPie: Readonly<Ref<HTMLCanvasElement | null | undefined>>
  seasonPie: Readonly<Ref<HTMLCanvasElement | null | undefined>>
  bars: Readonly<Ref<HTMLCanvasElement | null | undefined>>
}

export interface ResultsScreen {
  pronostiqueurId: string
  pronostiqueurResults: ShallowRef<readonly BetRecord[]>
  /** The month table's rows drawn so far. */
  monthRows: ShallowRef<readonly BetRecord[]>
  pronostiqueurAllResults: ShallowRef<readonly BetRecord[]>
  /** Empty until the month list arrives. */
  details: Ref<Partial<ResultStatistics>>
  /** Empty until the season list arrives. */
  allDetails: Ref<Partial<ResultStatistics>>
  /** False once the month list came back empty. */
  monthShown: Ref<boolean>
  SetBet(bet: BetRecord): void
}

const titleLength = 16

/** The title whole up to 16 UTF-16 units, else its first 16 followed by "...". */
export function shortTitle(title: unknown): string {
  // Null and undefined become an empty text. "Football Match 12" has 17 units and becomes
  // "Football Match 1...", so a shortened title is 19 units long.
  const text = String(title ?? '')
  return text.length > titleLength ? `${text.slice(0, titleLength)}...` : text
}

/**
 * Only the outer array is checked, not the bets in it. The throw happens inside the promise chain,
 * so a wrong reply ends in the same failure report as a failed request.
 */
function listOf(reply: unknown): BetRecord[] {
  if (!Array.isArray(reply)) throw new TypeError('The results reply is not a list')
  return reply as BetRecord[]
}

/**
 * Fetches the tipster's month and season lists side by side. Leaving the screen aborts both and
 * drops anything that still comes back, so a late reply never reaches another screen.
 */
export function resultsController(surfaces: ChartSurfaces, popup: Readonly<Ref<BetPopupHandle | null | undefined>>): ResultsScreen | undefined {
  return guarded(() => {
    function SetBet(bet: BetRecord): void {
      popup.value?.setBet(bet)
    }

    const pronostiqueurId = String(useRoute().params.pronostiqueurId ?? '')
    // Shallow refs keep the bets themselves unproxied; a change shows only when the whole list is
    // replaced.
    const pronostiqueurResults = shallowRef<readonly BetRecord[]>([])
    const monthRows = progressiveRows<BetRecord>()
    const pronostiqueurAllResults = shallowRef<readonly BetRecord[]>([])
    const details = ref<Partial<ResultStatistics>>({})
    const allDetails = ref<Partial<ResultStatistics>>({})
    const monthShown = ref(true)

    let left = false
    const leaving = new AbortController()
    const drawn: { destroy(): void }[] = []

    onUnmounted(() => {
      // Set before the abort, so that the rejection the abort may cause is already seen as leaving
      // and is not reported as a failure.
      left = true
      leaving.abort()
      for (const chart of drawn) chart.destroy()
    })

    function onList(request: Promise<unknown>, handle: (list: BetRecord[]) => void): void {
      request
        .then((reply) => { if (!left) handle(listOf(reply)) })
        .catch((error: unknown) => { if (!left) reportFailure('GET', error) })
    }

    function monthHandler(list: BetRecord[]): void {
      pronostiqueurResults.value = list
      monthRows.show(list)
      // An empty month leaves the details empty and draws no pie; it only turns monthShown off.
      // The season handler has no such branch and computes and draws for an empty list as well.
      if (list.length > 0) {
        const stats = resultStatistics(list)
        details.value = stats
        // The canvas refs are read when the reply arrives, not at setup, when the template is not
        // mounted yet. A canvas that is absent just goes without its chart.
        if (surfaces.monthPie.value) drawn.push(drawPie(surfaces.monthPie.value, stats))
      } else {
        monthShown.value = false
      }
      setLogText('Tipster results loaded')
    }

    function seasonHandler(list: BetRecord[]): void {
      pronostiqueurAllResults.value = list
      const stats = resultStatistics(list)
      allDetails.value = stats
      const monthly = monthlyValues(list)
      if (surfaces.seasonPie.value) drawn.push(drawPie(surfaces.seasonPie.value, stats))
      if (surfaces.bars.value) drawn.push(drawBars(surfaces.bars.value, monthly))
      setLogText('Tipster results loaded')
    }

    // Both requests start before either is awaited and share one abort signal.
    onList(service.monthResults(pronostiqueurId, leaving.signal), monthHandler)
    onList(service.seasonResults(pronostiqueurId, leaving.signal), seasonHandler)

    return { pronostiqueurId, pronostiqueurResults, monthRows: monthRows.rows, pronostiqueurAllResults, details, allDetails, monthShown, SetBet }
  })
}
