// Loaded on its own by the results screen, so Chart.js stays out of the app's first download.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PieController,
  PointElement,
  Tooltip,
  type Plugin,
} from 'chart.js'
import type { TrackRecord } from '../../../../contract/trackRecord'
import { intlLocale } from '../../translations/locale'
import { localDecimal } from '../../translations/numbers'
import { barConfig, lineConfig, pieConfig, type PieCounts, type PieLabels } from './chartConfigs'
import type { MonthlyValues } from './monthlyValues'

Chart.register(
  PieController,
  ArcElement,
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Legend,
)

// The first number formatter loads the locale's data, and the first charts of a page set up Chart.js's option
// resolver, fonts and scales, all slow on a phone. This module loads while Home is read (or while the screen's
// requests are out), so pay for them now, on canvases of no page, rather than once the replies are in.
new Intl.NumberFormat(intlLocale()).format(0)
const pie = pieConfig({ nbWin: 1, nbLoose: 1, nbDraw: 1 }, ['', '', ''])
new Chart(document.createElement('canvas'), { ...pie, options: { ...pie.options, responsive: false } }).destroy()
const bars = barConfig({ labels: ['Jan'], values: ['1.00'] })
new Chart(document.createElement('canvas'), { ...bars, options: { ...bars.options, responsive: false } }).destroy()

/** Marks the canvas once its first frame is on screen, for tests and timing. */
const drawnMark: Plugin = {
  id: 'drawnMark',
  afterDraw(chart) {
    chart.canvas.dataset.drawn ??= 'true'
  },
}

/** Writes each segment's name and count on it, so the pie reads without its colours. */
const segmentLabels: Plugin<'pie'> = {
  id: 'segmentLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart
    const labels = chart.data.labels ?? []
    ctx.save()
    ctx.font = '700 13px system-ui, sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.lineJoin = 'round'
    ctx.lineWidth = 3
    ctx.strokeStyle = 'rgb(0 0 0 / 0.6)'
    ctx.fillStyle = '#fff'
    chart.getDatasetMeta(0).data.forEach((arc, index) => {
      const value = chart.data.datasets[0]?.data[index]
      if (!value) return
      const { x, y } = arc.tooltipPosition(false)
      if (x === null || y === null) return
      const text = `${String(labels[index])} ${value}`
      ctx.strokeText(text, x, y)
      ctx.fillText(text, x, y)
    })
    ctx.restore()
  },
}

/** The chart's numbers as its text alternative; the axis and legend take the canvas's own ink. */
function describe(canvas: HTMLCanvasElement, text: string): string {
  canvas.setAttribute('role', 'img')
  canvas.setAttribute('aria-label', text)
  return getComputedStyle(canvas).color
}

export function drawPie(canvas: HTMLCanvasElement, counts: PieCounts, names: PieLabels): Chart<'pie'> {
  const config = pieConfig(counts, names)
  const labels = config.data.labels as string[]
  const color = describe(
    canvas,
    labels.map((label, index) => `${label} ${config.data.datasets[0]?.data[index]}`).join(', '),
  )
  return new Chart(canvas, { ...config, options: { ...config.options, color }, plugins: [drawnMark, segmentLabels] })
}

export function drawBars(canvas: HTMLCanvasElement, monthly: MonthlyValues): Chart<'bar'> {
  const config = barConfig(monthly, matchMedia('(prefers-color-scheme: dark)').matches)
  const color = describe(
    canvas,
    monthly.labels.map((label, index) => `${label} ${localDecimal(monthly.values[index])} U`).join(', '),
  )
  const scale = { ticks: { color }, grid: { color: 'rgb(127 127 127 / 0.25)' } }
  return new Chart(canvas, {
    ...config,
    // The axis's figures in the reader's language.
    options: {
      ...config.options,
      color,
      locale: intlLocale(),
      scales: { x: scale, y: { ...config.options?.scales?.y, ...scale } },
    },
    plugins: [drawnMark],
  })
}

/** `description` says what the line shows; the line takes the scheme's green. */
export function drawProfitLine(
  canvas: HTMLCanvasElement,
  curve: TrackRecord['curve'],
  description: string,
): Chart<'line'> {
  const color = describe(canvas, description)
  const config = lineConfig(curve, getComputedStyle(canvas).getPropertyValue('--green-ink').trim() || color)
  const scale = { ticks: { color }, grid: { color: 'rgb(127 127 127 / 0.25)' } }
  return new Chart(canvas, {
    ...config,
    options: {
      ...config.options,
      color,
      locale: intlLocale(),
      scales: {
        x: { ...config.options?.scales?.x, ...scale, ticks: { ...config.options?.scales?.x?.ticks, color } },
        y: scale,
      },
    },
    plugins: [drawnMark],
  })
}
