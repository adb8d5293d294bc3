import { reactive } from 'vue'
import type { ExportedUser } from '../../../../contract/records'
import { identitySource } from '../../data/chain'
import { ServiceFailure, service } from '../../data/client'
import { forgetKeptData } from '../../data/keptData'
import { type HeldUser, identityOf } from '../../data/records'
import { dropLocalSubscription } from '../../data/webPush'
import { forgetOddsFormat } from '../../state/oddsFormat'
import { useOfflineStore } from '../../state/offline'
import { useRootStore } from '../../state/root'
import { forgetReceipts } from '../shared/receiptChecker'

export type CopyState = 'none' | 'loading' | 'shown' | 'nothing' | 'failed'
export type EraseState = 'closed' | 'asking' | 'erasing' | 'failed'

export interface MyData {
  copyState: CopyState
  copy: ExportedUser | undefined
  eraseState: EraseState
  showCopy(): Promise<void>
  /** The copy as the file saved: indented JSON. */
  copyFile(): string
  askErase(): void
  cancelErase(): void
  /** Answers whether the service erased the data; the device's own is then cleared. */
  erase(): Promise<boolean>
}

function isExport(reply: unknown): reply is ExportedUser {
  const copy = reply as Partial<ExportedUser> | null
  return typeof copy?.User === 'object' && Array.isArray(copy.Messages) && Array.isArray(copy.WebPush)
}

const notFound = (error: unknown) => error instanceof ServiceFailure && error.status === 404

/** The identity the device posts, as in User. */
function identity(): HeldUser {
  return identityOf(identitySource())
}

/** What the device keeps of itself goes too; each part is tried even when another fails. */
async function forgetDevice(): Promise<void> {
  useRootStore().holdUser({})
  useOfflineStore().shownAsOf = null
  forgetOddsFormat()
  await Promise.allSettled([forgetKeptData(), forgetReceipts(), dropLocalSubscription()])
}

/** The account screen's "My data": the copy the service keeps, and its erasure. */
export function useMyData(): MyData {
  const state: MyData = reactive({
    copyState: 'none',
    copy: undefined,
    eraseState: 'closed',
    async showCopy() {
      state.copyState = 'loading'
      try {
        const reply = await service.exportUser(identity())
        if (!isExport(reply)) throw new TypeError('ExportUser answered no copy')
        state.copy = reply
        state.copyState = 'shown'
      } catch (error) {
        state.copyState = notFound(error) ? 'nothing' : 'failed'
      }
    },
    copyFile: () => `${JSON.stringify(state.copy, null, 2)}\n`,
    askErase() {
      state.eraseState = 'asking'
    },
    cancelErase() {
      if (state.eraseState !== 'erasing') state.eraseState = 'closed'
    },
    async erase() {
      state.eraseState = 'erasing'
      try {
        await service.deleteUser(identity())
      } catch (error) {
        // Nothing kept already: the device starts again all the same.
        if (!notFound(error)) {
          state.eraseState = 'failed'
          return false
        }
      }
      await forgetDevice()
      state.copy = undefined
      state.copyState = 'none'
      state.eraseState = 'closed'
      return true
    },
  }) as MyData
  return state
}
