import { useEventListener } from '@vueuse/core'
import type { EmblaCarouselType } from 'embla-carousel'
import type { AutoplayType } from 'embla-carousel-autoplay'
import { onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'
import { prefersReducedMotion } from '../../shell/animate'

const carouselOptions = { loop: true } as const
const controls = ':is(.simple-modal, .next-home-slider, .prev-home-slider):not(a, button)'
const autoplayOptions = { delay: 5000, stopOnMouseEnter: true, stopOnInteraction: false } as const

/**
 * Runs the service's banner markup, rendered into the holder, as a carousel: the markup's element
 * `.homepage-slider-transition` holds the slides; `.next-home-slider`/`.prev-home-slider` move it,
 * `.simple-modal` launchers call onLaunch. Each new drawing of the banner gets a new carousel. It turns by
 * itself unless the system asks for less movement or the user paused it.
 */
export function useBannerCarousel(holder: Ref<HTMLElement | undefined>, drawing: () => unknown, onLaunch: () => void) {
  let carousel: EmblaCarouselType | undefined
  let autoplay: AutoplayType | undefined
  let code: typeof import('./carouselCode') | undefined
  // Asked for as Home is set up, so it arrives while the start's calls are under way, before the banner they bring.
  // A chunk that cannot be fetched (offline) leaves the slides standing, one above the other.
  const codeLoaded = import('./carouselCode').then(
    (loaded) => {
      code = loaded
    },
    (error: unknown) => console.error(error),
  )
  /** Counts the carousels asked for, so one whose code came too late for it is not started. */
  let asked = 0
  /** Whether there is a carousel to turn, and whether it turns by itself. */
  const turning = ref(false)
  const present = ref(false)
  let paused = prefersReducedMotion()

  function stop(): void {
    asked++
    carousel?.destroy()
    carousel = undefined
    autoplay = undefined
    present.value = false
    turning.value = false
  }

  // A paused carousel runs without its autoplay plugin, which would restart itself on hover and focus.
  function start(root: HTMLElement, startIndex = 0): void {
    // The markup's controls may be plain boxes: they get the keyboard's focus and a button's role.
    for (const control of root.querySelectorAll<HTMLElement>(controls)) {
      control.tabIndex = 0
      control.setAttribute('role', 'button')
    }
    const container = root.querySelector<HTMLElement>('.homepage-slider-transition')
    if (!container) return
    if (!code) {
      const wanted = asked
      void codeLoaded.then(() => {
        if (code && wanted === asked) start(root, startIndex)
      })
      return
    }
    const { EmblaCarousel, Autoplay, Fade } = code
    autoplay = paused ? undefined : Autoplay(autoplayOptions)
    carousel = EmblaCarousel(
      root,
      { ...carouselOptions, container, startIndex },
      autoplay ? [autoplay, Fade()] : [Fade()],
    )
    present.value = true
    turning.value = !paused
  }

  function togglePause(): void {
    const at = carousel?.selectedScrollSnap() ?? 0
    paused = !paused
    stop()
    if (holder.value) start(holder.value, at)
  }

  function redraw(): void {
    stop()
    if (holder.value) start(holder.value)
  }
  // A banner that came before the screen was drawn (the start's chain runs ahead of it) turns from the mount on.
  onMounted(redraw)
  watch(drawing, redraw, { flush: 'post' })
  onScopeDispose(stop)

  function tapped(event: Event, selector: string): boolean {
    const hit = event.target instanceof Element ? event.target.closest(selector) : null
    return hit !== null && holder.value?.contains(hit) === true
  }

  // One listener on the holder serves every control the markup brings, whatever markup comes later.
  useEventListener(holder, 'click', (event: Event) => {
    const forward = tapped(event, '.next-home-slider')
    const back = tapped(event, '.prev-home-slider')
    if (forward) carousel?.scrollNext()
    if (back) carousel?.scrollPrev()
    // A slide chosen by hand stays its full time.
    if (forward || back) autoplay?.reset()
    if (tapped(event, '.simple-modal')) onLaunch()
  })

  useEventListener(holder, 'keydown', (event: KeyboardEvent) => {
    const control = event.target instanceof HTMLElement && event.target.matches(controls) ? event.target : null
    if (control && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault()
      control.click()
    }
  })

  // A swipe on the banner turns slides; it must not also reach the content's drawer swipe.
  for (const type of ['touchstart', 'touchmove', 'touchend'] as const) {
    useEventListener(holder, type, (event: TouchEvent) => event.stopPropagation(), { passive: true })
  }

  return {
    get present() {
      return present.value
    },
    get turning() {
      return turning.value
    },
    togglePause,
  }
}
