import { settings } from '../../settings'
import { useSessionStore } from '../../state/session'
import type { ReceiptSession } from '../../receipt/receiptSession'

// The receipt check is a chunk of its own, fetched with the first bet opened: start-up carries none of it.
let session: Promise<ReceiptSession> | undefined

export function receiptChecker(): Promise<ReceiptSession> {
  session ??= import('../../receipt/receiptSession').then(({ receiptSession }) =>
    receiptSession(useSessionStore().wcf, {
      vkey: settings.logVkey,
      witnesses: settings.witnessVkeys,
      quorum: settings.witnessQuorum,
      timeZone: settings.logTimeZone,
    }),
  )
  session.catch(() => {
    session = undefined
  })
  return session
}

/** Forgets the session and the checkpoint the device kept; the next receipt starts afresh. */
export async function forgetReceipts(): Promise<void> {
  session = undefined
  const { forgetKeptCheckpoint } = await import('../../receipt/receiptSession')
  await forgetKeptCheckpoint()
}
