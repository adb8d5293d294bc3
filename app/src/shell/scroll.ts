/**
 * Eases the content container back to its top, one animation frame at a time. Each frame turns
 * elapsed time into a progress from 0 to 1, bends it through the easing curve and sets the scroll
 * position from the starting offset. The handle of the pending frame is shared by all calls, so a
 * new scroll replaces the one still running.
 */
export function easeInOutQuad(t: number): number {
  // The two halves meet at t = 0.5, where both give 0.5, so the motion has no jump; 0.25 gives
  // 0.125 and 0.75 gives 0.875.
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
}

let running = 0

/** Scrolls the content container to its top over 500 ms, with quadratic ease-in-out. */
export function scrollContentToTop(duration = 500): void {
  const content = document.getElementById('content')
  if (!content) return
  // Without this, two overlapping calls would both write scrollTop, each from its own start.
  // Cancelling a handle that has already run, or the initial 0, does nothing.
  cancelAnimationFrame(running)
  const start = content.scrollTop
  const began = performance.now()
  const stepFrame = (now: number) => {
    // Capped at 1 because the last frame usually comes after the duration has passed; the cap
    // makes it land exactly on 0 and ends the loop.
    const progress = Math.min(1, (now - began) / duration)
    // From a start of 800, progress 0.25 gives 800 * (1 - 0.125) = 700.
    content.scrollTop = start * (1 - easeInOutQuad(progress))
    if (progress < 1) running = requestAnimationFrame(stepFrame)
  }
  running = requestAnimationFrame(stepFrame)
}
