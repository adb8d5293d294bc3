import { watch } from 'vue'
import { useFrameStore } from '../state/frame'
import { fadeTo } from './animate'

// The overlay stands in the page itself, outside the app, so that it shows before any script has run.
function overlayParts(): HTMLElement[] {
  return ['preloader', 'status'].map((id) => document.getElementById(id)).filter((el): el is HTMLElement => el !== null)
}

/** Plays each fade the state asks for, in order, on the page's loading overlay. */
export function useLoadingOverlay(): void {
  const { overlay } = useFrameStore()
  function play(): void {
    if (overlay.soft) document.getElementById('preloader')?.classList.add('preloader-soft')
    for (const el of overlayParts()) void fadeTo(el, overlay.visible)
  }
  // A start away from Home asks for the overlay before the frame is mounted.
  if (overlay.requests > 0) play()
  watch(() => overlay.requests, play, { flush: 'sync' })
}
