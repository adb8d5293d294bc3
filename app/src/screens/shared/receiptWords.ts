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
  const date = localDateTime(new Date(outcome.at), serviceZone())
  const witnesses = outcome.witnesses ?? 0
  const cosigned = witnesses > 0 ? t('ReceiptWitness', { n: witnesses }) : t('ReceiptNoWitness')
  if (outcome.state === 'late') return t('ReceiptLate', { date, witnesses: cosigned })
  return t('ReceiptVerified', {
    date,
    lead: leadTime(minutesBetween(outcome.at, outcome.startsAt)),
    witnesses: cosigned,
  })
}
