// Loaded on its own by the results screen, so Chart.js stays out of the app's first download.
import {
  ArcElement, BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, PieController, Tooltip, type Plugin,
} from 'chart.js'
import { barConfig, pieConfig, type PieCounts } from './chartConfigs'
import type { MonthlyValues } from './monthlyValues'

Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend)

// The first number formatter loads the locale's data, which is slow on a phone; this module loads while the
// screen's requests are out, so pay for it now rather than when the bar chart labels its axis.
new Intl.NumberFormat().format(0)

/** Marks the canvas once its first frame is on screen, for tests and timing. */
const drawnMark: Plugin = {
  id: 'drawnMark',
  afterDraw(chart) {
    chart.canvas.dataset.drawn ??= 'true'
  },
}

export function drawPie(canvas: HTMLCanvasElement, counts: PieCounts): Chart<'pie'> {
  return new Chart(canvas, { ...pieConfig(counts), plugins: [drawnMark] })
}

export function drawBars(canvas: HTMLCanvasElement, monthly: MonthlyValues): Chart<'bar'> {
  return new Chart(canvas, { ...barConfig(monthly), plugins: [drawnMark] })
}
