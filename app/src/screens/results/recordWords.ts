import { fixedDecimal } from '../../../../contract/fixedDecimal'
import type { TrackRecord } from '../../../../contract/trackRecord'
import { t } from '../../translations/i18n'
import { intlLocale } from '../../translations/locale'

const signed = (value: number) => `${value > 0 ? '+' : ''}${fixedDecimal(value, 2)}`

/** "3%": the chance, in whole percent, that luck alone does as well; under 1% it says so. */
function luckLine(pValue: number): string {
  if (pValue < 0.01) return t('TrackRecordLuckRare')
  const percent = new Intl.NumberFormat(intlLocale(), { style: 'percent', maximumFractionDigits: 0 }).format(pValue)
  return t('TrackRecordLuck', { percent })
}

/** The record's figures in the words bettors use; the luck line only once a bet was won or lost. */
export function recordLines(record: TrackRecord): string[] {
  return [
    t('TrackRecordWon', { won: record.won, settled: record.settled }),
    t('TrackRecordYield', { yield: signed(record.yield) }),
    t('TrackRecordMonths', { profitable: record.profitableMonths, months: record.months }),
    t('TrackRecordLosingRun', { run: record.longestLosingRun }),
    t('TrackRecordDrawdown', { drawdown: fixedDecimal(record.maxDrawdown, 2) }),
    ...(record.won + record.lost > 0 ? [luckLine(record.pValue)] : []),
    t('TrackRecordVerified', { verified: record.verified, settled: record.settled }),
  ]
}

export function curveText(record: TrackRecord): string {
  return t('TrackRecordCurve', { profit: signed(record.profit), settled: record.settled })
}

/** "1 day 2 hours", "3 hours 5 minutes", "40 minutes": the two largest units that are not zero. */
export function leadTime(minutes: number): string {
  const [days, hours, rest] = [Math.floor(minutes / 1440), Math.floor((minutes % 1440) / 60), minutes % 60]
  const parts = [
    days > 0 && t('LeadDay', { n: days }),
    hours > 0 && t('LeadHour', { n: hours }),
    days === 0 && (rest > 0 || hours === 0) && t('LeadMinute', { n: rest }),
  ].filter((part): part is string => typeof part === 'string')
  return parts.join(' ')
}
