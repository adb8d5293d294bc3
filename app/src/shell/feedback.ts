import { settings } from '../settings'
import { t } from '../translations/i18n'
import type { ServiceFailure } from '../data/client'
import { fadeTo, slide } from './animate'
import { appendLog, setLogText } from './log'

// The overlay stands first in the page, before any markup from the service.
function byId(id: string): HTMLElement | null {
  return document.getElementById(id)
}

// Banners are looked up inside their own region, so an id that the service's markup carries never wins.
function bannerPart(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.notifications #${id}`)
}

function fadeOverlay(visible: boolean): void {
  for (const id of ['preloader', 'status']) {
    const el = byId(id)
    if (el) void fadeTo(el, visible)
  }
}

export function fadeIn(): void {
  // Only the first paint hides the page entirely; later loads dim it and keep it in view.
  byId('preloader')?.classList.add('preloader-soft')
  fadeOverlay(true)
}

export function fadeOut(): void {
  fadeOverlay(false)
}

const banners = {
  info: { box: 'notifBlue', title: 'titreNotifBlue', text: 'contentNotifBlue', heading: 'Information' },
  error: { box: 'notifRouge', title: 'titreNotifRouge', text: 'contentNotifRouge', heading: 'Error' },
} as const

function raiseBanner(kind: keyof typeof banners, key: string): false {
  const banner = banners[kind]
  const title = bannerPart(banner.title)
  const text = bannerPart(banner.text)
  if (title) title.textContent = banner.heading
  if (text) text.textContent = t(key)
  const boxes = Object.values(banners).map((b) => bannerPart(b.box)).filter((el): el is HTMLElement => el !== null)
  for (const box of boxes) void slide(box, false, 200)
  const own = bannerPart(banner.box)
  if (own) void slide(own, true, 200)
  // Never cancelled: an older banner's timer may hide a newer banner.
  setTimeout(() => {
    for (const box of boxes) void slide(box, false, 250)
  }, 5000)
  return false
}

export function setInfoMessage(key: string): false {
  return raiseBanner('info', key)
}

export function errorMessage(key: string): false {
  return raiseBanner('error', key)
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}

export function manageCatchError(error: unknown): void {
  fadeOut()
  errorMessage('ErreurCritique')
  setLogText(
    `Erreur critique, merci de contacter l'administrateur ( ${settings.adminContact} ) avec ce code erreur :${describe(error)}`,
  )
}

export function managePostError(failure: ServiceFailure): void {
  if (failure.kind === 'aborted') return
  if (failure.statusWord === 'timeout') setInfoMessage('ErreurConnexion')
  fadeOut()
  appendLog('<br/> erreur POST')
}

export function manageGetError(failure: ServiceFailure): void {
  if (failure.kind === 'aborted') return
  if (failure.status === 0) setInfoMessage('ErreurConnexion')
  fadeOut()
  setLogText(
    `TimeOut or error : Method Get - data : ${failure.body} - status : ${failure.status} - headers : ${JSON.stringify(failure.headers)} - config : + ${JSON.stringify(failure.request)}`,
  )
}

/** Routes a failed request to its handler, and anything else (a reply of the wrong kind) to the critical one. */
export function reportFailure(method: 'GET' | 'POST', error: unknown): void {
  if (isServiceFailure(error)) {
    if (method === 'GET') manageGetError(error)
    else managePostError(error)
  } else {
    manageCatchError(error)
  }
}

function isServiceFailure(error: unknown): error is ServiceFailure {
  return error instanceof Error && error.name === 'ServiceFailure'
}
