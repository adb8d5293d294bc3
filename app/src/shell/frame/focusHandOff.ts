import { useEventListener } from '@vueuse/core'
import { nextTick, watch } from 'vue'

function focusable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !el.closest('[inert]') &&
    (typeof el.checkVisibility !== 'function' || el.checkVisibility())
  )
}

/**
 * While `isOpen` holds, the focus sits in the opened part (on `target()`); once it closes, the focus goes back
 * to the element that had it before, or to `fallback()` when that one is gone or out of reach.
 */
export function handFocus(
  isOpen: () => unknown,
  target: () => HTMLElement | null | undefined,
  fallback: () => HTMLElement | null | undefined,
): void {
  let opener: Element | null = null
  watch(isOpen, async (open, wasOpen) => {
    if (open && !wasOpen) opener = document.activeElement
    await nextTick()
    if (open) {
      target()?.focus()
      return
    }
    // Only a focus left behind in the closed part (or lost) is brought back; another part may have taken it.
    const current = document.activeElement
    const stranded = !current || current === document.body || !focusable(current)
    const back = focusable(opener) ? opener : fallback()
    opener = null
    if (stranded) back?.focus()
  })
}

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** While `container()` gives an element, Tab and Shift+Tab go round its own controls and never leave it. */
export function trapFocus(container: () => HTMLElement | null | undefined): void {
  useEventListener(document, 'keydown', (event: KeyboardEvent) => {
    const box = event.key === 'Tab' ? container() : undefined
    if (!box) return
    const inside = [...box.querySelectorAll(tabbable)].filter(focusable)
    const first = inside[0]
    const last = inside[inside.length - 1]
    if (!first || !last) return
    const current = document.activeElement
    if (!box.contains(current) || current === (event.shiftKey ? first : last)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  })
}
