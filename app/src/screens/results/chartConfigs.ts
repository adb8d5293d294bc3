import type { ChartConfiguration } from 'chart.js'
import type { ResultStatistics } from '../../../../contract/stats'
import type { TrackRecord } from '../../../../contract/trackRecord'
import type { MonthlyValues } from './monthlyValues'

export type PieCounts = Pick<ResultStatistics, 'nbWin' | 'nbLoose' | 'nbDraw'>

/** The legend's names of losses, wins and draws, in the reader's language. */
export type PieLabels = readonly [lost: string, won: string, drawn: string]

/** Losses, wins, draws: in this order, with the draws' highlight darker than their colour. */
export function pieConfig(counts: PieCounts, labels: PieLabels): ChartConfiguration<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: [...labels],
      datasets: [
        {
          data: [counts.nbLoose, counts.nbWin, counts.nbDraw],
          backgroundColor: ['#c0392b', '#27ae60', '#2980b9'],
          hoverBackgroundColor: ['#c0392b', '#27ae60', '#34495e'],
        },
      ],
    },
    // Drawn once, at once: the numbers are already in the form the chart keeps.
    options: { animation: false, parsing: false },
  }
}

/**
 * One grey series for every bar whatever its sign; the value axis follows the data rather than starting at 0.
 * The greys are shades of black on a light page and of white on a dark one.
 */
export function barConfig(monthly: MonthlyValues, dark = false): ChartConfiguration<'bar'> {
  const shade = (alpha: number) => `rgba(${dark ? '255,255,255' : '0,0,0'},${alpha})`
  return {
    type: 'bar',
    data: {
      labels: monthly.labels,
      datasets: [
        {
          data: monthly.values.map(Number),
          backgroundColor: shade(dark ? 0.25 : 0.1),
          borderColor: shade(dark ? 0.45 : 0.2),
          // Chart.js draws no outline by default; the outline colour needs a width to show.
          borderWidth: 1,
          hoverBackgroundColor: shade(dark ? 0.4 : 0.25),
          hoverBorderColor: shade(dark ? 0.4 : 0.25),
        },
      ],
    },
    options: {
      responsive: true,
      animation: false,
      scales: { y: { beginAtZero: false } },
      // The series has no name, so a legend would only show an empty swatch.
      plugins: { legend: { display: false } },
    },
  }
}

/**
 * The running profit after each settled bet, one point per bet, from a start at 0. A season holds thousands:
 * the points come in the form the chart keeps (x the label's index, sorted), so nothing is parsed. The dates
 * stay category labels, spaced by the axis as before, so the chart cannot thin its points: that needs a
 * numeric axis, whose ticks would fall elsewhere; it is drawn once the page is idle instead.
 */
export function lineConfig(curve: TrackRecord['curve'], lineColor: string): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: ['', ...curve.map((point) => point.DateAndTime.slice(0, 10))],
      datasets: [
        {
          data: [{ x: 0, y: 0 }, ...curve.map((point, index) => ({ x: index + 1, y: point.profit }))],
          borderColor: lineColor,
          borderWidth: 2,
          pointRadius: 0,
          tension: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      normalized: true,
      scales: { x: { ticks: { maxTicksLimit: 4, maxRotation: 0 } } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  }
}
