import { closeDrawers, frame } from './frameState'

/** Taps counted on the left drawer's footer line; the fifth opens the log panel. */
export let nbtext = 0

export function tapFooterLine(): void {
  nbtext++
  if (nbtext === 5) {
    frame.logPanelOpen = true
    closeDrawers()
  }
}

export function hideLogs(): void {
  frame.logPanelOpen = false
  nbtext = 0
}
