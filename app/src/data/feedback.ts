import { settings } from '../settings'
import { useFrameStore } from '../state/frame'
import { t } from '../translations/i18n'
import type { CatalogueKey } from '../translations/keys'
import { ServiceFailure } from './client'

export function setInfoMessage(key: CatalogueKey): false {
  useFrameStore().raiseBanner('info', t(key))
  return false
}

export function errorMessage(key: CatalogueKey): false {
  useFrameStore().raiseBanner('error', t(key))
  return false
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}

function connectionTrouble(): void {
  if (useFrameStore().screenCallsService) setInfoMessage('ErreurConnexion')
}

export function manageCatchError(error: unknown): void {
  const frame = useFrameStore()
  frame.fadeOut()
  errorMessage('ErreurCritique')
  frame.setLogText(
    `Erreur critique, merci de contacter l'administrateur ( ${settings.adminContact} ) avec ce code erreur :${describe(error)}`,
  )
}

export function managePostError(failure: ServiceFailure): void {
  // Returns before the store is touched, so an aborted request neither fades the frame nor writes
  // to the log.
  if (failure.kind === 'aborted') return
  const frame = useFrameStore()
  if (failure.statusWord === 'timeout') connectionTrouble()
  frame.fadeOut()
  frame.appendLog('<br/> erreur POST')
}

export function manageGetError(failure: ServiceFailure): void {
  if (failure.kind === 'aborted') return
  const frame = useFrameStore()
  // GET tests the numeric status where POST tests the status word, so a POST failure with any word
  // but "timeout" raises no banner.
  if (failure.status === 0) connectionTrouble()
  frame.fadeOut()
  frame.setLogText(
    `TimeOut or error : Method Get - data : ${failure.body} - status : ${failure.status} - headers : ${JSON.stringify(failure.headers)} - config : + ${JSON.stringify(failure.request)}`,
  )
}

/** Routes a failed request to its handler, and anything else (a reply of the wrong kind) to the critical one. */
export function reportFailure(method: 'GET' | 'POST', error: unknown): void {
  if (error instanceof ServiceFailure) {
    if (method === 'GET') manageGetError(error)
    else managePostError(error)
  } else {
    manageCatchError(error)
  }
}
