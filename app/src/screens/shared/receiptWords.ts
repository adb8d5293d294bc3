import type { ReceiptOutcome } from '../../receipt/checkReceipt'
import { localDateTime } from '../../translations/dates'
import { serviceZone } from '../../data/serviceZone'
import { t } from '../../translations/i18n'
import { leadTime } from '../results/recordWords'

const minutesBetween = (from: string, to: string) => Math.floor((Date.parse(to) - Date.parse(from)) / 60_000)

/** What the receipt's check found, in the bettor's words. */
export function receiptLine(outcome: ReceiptOutcome | { state: 'checking' }): string {
  if (outcome.state === 'checking') return t('ReceiptChecking')
  if (outcome.state === 'unavailable') return t('ReceiptUnavailable')
  if (outcome.state === 'failed' || !('at' in outcome) || !outcome.at || !outcome.startsAt) return t('ReceiptFailed')
  const format = (at: string) => localDateTime(new Date(at), serviceZone())
  const date = format(outcome.at)
  const witnesses = outcome.witnesses ?? 0
  const cosigned = witnesses > 0 ? t('ReceiptWitness', { n: witnesses }) : t('ReceiptNoWitness')
  if (outcome.state === 'late') {
    // Late by the witnesses' clock: the log was provably given the tip no sooner than they saw it.
    const seen = outcome.witnessedAt && outcome.witnessedAt > outcome.at ? outcome.witnessedAt : outcome.at
    return t('ReceiptLate', { date: format(seen), witnesses: cosigned })
  }
  const lead = leadTime(minutesBetween(outcome.at, outcome.startsAt))
  if (outcome.state === 'corrected' && outcome.correctedAt)
    return t('ReceiptCorrected', { date, lead, corrected: format(outcome.correctedAt), witnesses: cosigned })
  return t('ReceiptVerified', { date, lead, witnesses: cosigned })
}
