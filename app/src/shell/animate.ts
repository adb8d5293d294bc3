// Queued fades and slides: one promise chain per element, so requests play in the order made.
const queues = new WeakMap<Element, Promise<void>>()

export function enqueue(el: HTMLElement, step: () => Promise<void>): Promise<void> {
  const next = (queues.get(el) ?? Promise.resolve()).then(step, step)
  queues.set(el, next)
  return next
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function isShown(el: HTMLElement): boolean {
  return el.style.display !== 'none'
}

/** Whether the system asks for less movement: slides and fades then simply appear or go. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

// The timer decides when a step ends (so fake timers drive it in tests); the Web Animation is only the picture.
async function play(el: HTMLElement, frames: Keyframe[], ms: number): Promise<void> {
  if (prefersReducedMotion()) return
  const animation = typeof el.animate === 'function' ? el.animate(frames, { duration: ms, easing: 'ease' }) : undefined
  animation?.finished.catch(() => undefined) // cancelling below rejects it
  await wait(ms)
  animation?.cancel()
}

export function fadeTo(el: HTMLElement, visible: boolean, { delay = 200, duration = 600 } = {}): Promise<void> {
  return enqueue(el, async () => {
    await wait(delay)
    if (isShown(el) === visible) return
    if (visible) el.style.display = ''
    await play(el, visible ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }], duration)
    if (!visible) el.style.display = 'none'
  })
}

export function slide(el: HTMLElement, down: boolean, duration: number): Promise<void> {
  return enqueue(el, async () => {
    if (isShown(el) === down) return
    if (down) el.style.display = ''
    const height = `${el.scrollHeight}px`
    await play(
      el,
      down
        ? [
            { height: '0px', overflow: 'hidden' },
            { height, overflow: 'hidden' },
          ]
        : [
            { height, overflow: 'hidden' },
            { height: '0px', overflow: 'hidden' },
          ],
      duration,
    )
    if (!down) el.style.display = 'none'
  })
}
