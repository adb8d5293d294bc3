import { watch, watchEffect } from 'vue'
import { useFrameStore } from '../state/frame'
import { fadeTo } from './animate'
import { t } from '../translations/i18n'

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
  // The page's own texts read before any script; from here on, the reader's language.
  watchEffect(() => {
    const status = document.getElementById('status')
    const [title, text] = [status?.querySelector('h3'), status?.querySelector('p')]
    if (title) title.textContent = t('LoadingTitle')
    if (text) text.textContent = t('LoadingText')
  })
  // A start away from Home asks for the overlay before the frame is mounted.
  if (overlay.requests > 0) play()
  watch(() => overlay.requests, play, { flush: 'sync' })
}
