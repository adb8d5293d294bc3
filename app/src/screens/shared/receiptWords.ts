import type { ReceiptOutcome } from '../../receipt/checkReceipt'
import { useSessionStore } from '../../state/session'
import { t } from '../../translations/i18n'
import { leadTime } from '../results/recordWords'

/**
 * Rounds down: 10:00:30 to 11:00:00 counts as 59 minutes.
 */
const minutesBetween = (from: string, to: string) => Math.floor((Date.parse(to) - Date.parse(from)) / 60_000)

/** What the receipt's check found, in the bettor's words. */
export function receiptLine(outcome: ReceiptOutcome | { state: 'checking' }): string {
  if (outcome.state === 'checking') return t('ReceiptChecking')
  if (outcome.state === 'unavailable') return t('ReceiptUnavailable')
  if (outcome.state === 'failed' || !('at' in outcome) || !outcome.at || !outcome.startsAt) return t('ReceiptFailed')
  const format = new Intl.DateTimeFormat(useSessionStore().language, { dateStyle: 'short', timeStyle: 'short' })
  const date = format.format(new Date(outcome.at))
  const cosigned = t('ReceiptWitness', { n: outcome.witnesses ?? 0 })
  if (outcome.state === 'late') {
    // Late by the witnesses' clock: the log was provably given the tip no sooner than they saw it.
    const seen = outcome.witnessedAt && outcome.witnessedAt > outcome.at ? outcome.witnessedAt : outcome.at
    return t('ReceiptLate', { date: format.format(new Date(seen)), witnesses: cosigned })
  }
  const lead = leadTime(minutesBetween(outcome.at, outcome.startsAt))
  if (outcome.state === 'corrected' && outcome.correctedAt)
    return t('ReceiptCorrected', {
      date,
      lead,
      corrected: format.format(new Date(outcome.correctedAt)),
      witnesses: cosigned,
    })
  return t('ReceiptVerified', { date, lead, witnesses: cosigned })
}
