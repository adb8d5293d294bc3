import { onUnmounted, ref, shallowRef, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { resultStatistics, type ResultStatistics } from '../../../../contract/stats'
import type { BetRecord } from '../../data/records'
import { getTipsterResults } from '../../data/tipsterResults'
import { getTrackRecord } from '../../data/trackRecord'
import type { TrackRecord } from '../../../../contract/trackRecord'
import { guarded } from '../../shell/guarded'
import { whenIdle } from '../../shell/idle'
import { useFrameStore } from '../../state/frame'
import { monthlyValues } from './monthlyValues'
import { drawBars, drawPie, drawProfitLine } from './charts'
import { progressiveRows } from './progressiveRows'
import { curveText } from './recordWords'
import type { BetPopupHandle } from '../shared/betPopupHandle'

export interface ChartSurfaces {
  monthPie: Readonly<Ref<HTMLCanvasElement | null | undefined>>
  seasonPie: Readonly<Ref<HTMLCanvasElement | null | undefined>>
  bars: Readonly<Ref<HTMLCanvasElement | null | undefined>>
  profitLine: Readonly<Ref<HTMLCanvasElement | null | undefined>>
}

export interface ResultsScreen {
  readonly pronostiqueurId: string
  readonly pronostiqueurResults: Readonly<Ref<readonly BetRecord[]>>
  /** The month table's rows drawn so far. */
  readonly monthRows: Readonly<Ref<readonly BetRecord[]>>
  readonly pronostiqueurAllResults: Readonly<Ref<readonly BetRecord[]>>
  /** Empty until the month list arrives. */
  readonly details: Readonly<Ref<Partial<ResultStatistics>>>
  /** Empty until the season list arrives. */
  readonly allDetails: Readonly<Ref<Partial<ResultStatistics>>>
  /** False once the month list came back empty. */
  readonly monthShown: Readonly<Ref<boolean>>
  /** True once a list could not be fetched for want of a connection: there is nothing to chart. */
  readonly offline: Readonly<Ref<boolean>>
  /** The all-time record, once it arrives. */
  readonly record: Readonly<Ref<TrackRecord | undefined>>
  SetBet(bet: BetRecord): void
}

const titleLength = 16

/** The title whole up to 16 UTF-16 units, else its first 16 followed by "...". */
export function shortTitle(title: unknown): string {
  const text = String(title ?? '')
  return text.length > titleLength ? `${text.slice(0, titleLength)}...` : text
}

/**
 * Fetches the tipster's month and season lists side by side. Leaving the screen aborts both and
 * drops anything that still comes back, so a late reply never reaches another screen.
 */
export function useResults(
  surfaces: ChartSurfaces,
  popup: Readonly<Ref<BetPopupHandle | null | undefined>>,
): ResultsScreen | undefined {
  return guarded(() => {
    function SetBet(bet: BetRecord): void {
      popup.value?.setBet(bet)
    }

    const { setLogText } = useFrameStore()
    const pronostiqueurId = String(useRoute().params.pronostiqueurId ?? '')
    const pronostiqueurResults = shallowRef<readonly BetRecord[]>([])
    const monthRows = progressiveRows<BetRecord>()
    const pronostiqueurAllResults = shallowRef<readonly BetRecord[]>([])
    const details = ref<Partial<ResultStatistics>>({})
    const allDetails = ref<Partial<ResultStatistics>>({})
    const monthShown = ref(true)
    const offline = ref(false)
    const goneOffline = () => {
      offline.value = true
    }
    const record = shallowRef<TrackRecord | undefined>()

    const leaving = new AbortController()
    const drawn: { destroy(): void }[] = []
    const idleDraws: (() => void)[] = []

    onUnmounted(() => {
      leaving.abort()
      for (const cancel of idleDraws) cancel()
      for (const chart of drawn) chart.destroy()
    })

    // A chart is built in a task of its own after its reply's handler, so that the block's figures are on
    // screen first and the other reply is not held behind the drawing.
    function drawSoon(
      surface: ChartSurfaces[keyof ChartSurfaces],
      draw: (canvas: HTMLCanvasElement) => { destroy(): void },
    ): void {
      setTimeout(() => {
        if (!leaving.signal.aborted && surface.value) drawn.push(draw(surface.value))
      })
    }

    function monthHandler(list: BetRecord[]): void {
      pronostiqueurResults.value = list
      monthRows.show(list)
      if (list.length > 0) {
        const stats = resultStatistics(list)
        details.value = stats
        drawSoon(surfaces.monthPie, (canvas) => drawPie(canvas, stats))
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
      drawSoon(surfaces.seasonPie, (canvas) => drawPie(canvas, stats))
      drawSoon(surfaces.bars, (canvas) => drawBars(canvas, monthly))
      setLogText('Tipster results loaded')
    }

    function recordHandler(reply: TrackRecord): void {
      record.value = reply
      // The running profit stands below the blocks: it waits until the page is idle.
      if (reply.curve.length > 0) {
        idleDraws.push(
          whenIdle(() => {
            if (surfaces.profitLine.value)
              drawn.push(drawProfitLine(surfaces.profitLine.value, reply.curve, curveText(reply)))
          }),
        )
      }
    }

    getTipsterResults('month', pronostiqueurId, leaving.signal, monthHandler, goneOffline)
    getTipsterResults('season', pronostiqueurId, leaving.signal, seasonHandler, goneOffline)
    getTrackRecord(pronostiqueurId, leaving.signal, recordHandler)

    // The lists are in shallow refs, so they stay unproxied.
    return {
      pronostiqueurId,
      pronostiqueurResults,
      monthRows: monthRows.rows,
      pronostiqueurAllResults,
      details,
      allDetails,
      monthShown,
      offline,
      record,
      SetBet,
    }
  })
}
