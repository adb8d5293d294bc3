import { useEventListener } from '@vueuse/core'
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel'
import Autoplay, { type AutoplayType } from 'embla-carousel-autoplay'
import Fade from 'embla-carousel-fade'
import { onScopeDispose, watch, type Ref } from 'vue'

const carouselOptions = { loop: true } as const
const autoplayOptions = { delay: 5000, stopOnMouseEnter: true, stopOnInteraction: false } as const

/**
 * Runs the service's banner markup, rendered into the holder, as a carousel: the markup's element
 * `.homepage-slider-transition` holds the slides; `.next-home-slider`/`.prev-home-slider` move it,
 * `.simple-modal` launchers call onLaunch. Each new drawing of the banner gets a new carousel.
 */
export function useBannerCarousel(holder: Ref<HTMLElement | undefined>, drawing: () => unknown, onLaunch: () => void): void {
  let carousel: EmblaCarouselType | undefined
  let autoplay: AutoplayType | undefined

  function stop(): void {
    carousel?.destroy()
    carousel = undefined
    autoplay = undefined
  }

  function start(root: HTMLElement): void {
    const container = root.querySelector<HTMLElement>('.homepage-slider-transition')
    if (!container) return
    autoplay = Autoplay(autoplayOptions)
    carousel = EmblaCarousel(root, { ...carouselOptions, container }, [autoplay, Fade()])
  }

  watch(
    drawing,
    () => {
      stop()
      if (holder.value) start(holder.value)
    },
    { flush: 'post', immediate: true },
  )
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

  // A swipe on the banner turns slides; it must not also reach the content's drawer swipe.
  for (const type of ['touchstart', 'touchmove', 'touchend'] as const) {
    useEventListener(holder, type, (event: TouchEvent) => event.stopPropagation(), { passive: true })
  }
}
