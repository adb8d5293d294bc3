import type { ReceiptOutcome } from '../../receipt/checkReceipt'
import { useSessionStore } from '../../state/session'
import { tf } from '../../translations/i18n'
import { leadTime } from '../results/recordWords'

const minutesBetween = (from: string, to: string) => Math.floor((Date.parse(to) - Date.parse(from)) / 60_000)

function witnesses(n: number): string {
  return tf(
    new Intl.PluralRules(useSessionStore().language).select(n) === 'one' ? 'ReceiptWitnessOne' : 'ReceiptWitnessOther',
    { n },
  )
}

/** What the receipt's check found, in the bettor's words. */
export function receiptLine(outcome: ReceiptOutcome | { state: 'checking' }): string {
  if (outcome.state === 'checking') return tf('ReceiptChecking', {})
  if (outcome.state === 'unavailable') return tf('ReceiptUnavailable', {})
  if (outcome.state === 'failed' || !('at' in outcome) || !outcome.at || !outcome.startsAt)
    return tf('ReceiptFailed', {})
  const date = new Intl.DateTimeFormat(useSessionStore().language, { dateStyle: 'short', timeStyle: 'short' }).format(
    new Date(outcome.at),
  )
  const cosigned = witnesses(outcome.witnesses ?? 0)
  if (outcome.state === 'late') return tf('ReceiptLate', { date, witnesses: cosigned })
  return tf('ReceiptVerified', {
    date,
    lead: leadTime(minutesBetween(outcome.at, outcome.startsAt)),
    witnesses: cosigned,
  })
}
