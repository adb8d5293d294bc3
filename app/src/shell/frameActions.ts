import { useFrameStore } from '../state/frame'

export function closeOpenPopups(): void {
  document.querySelectorAll<HTMLDialogElement>('dialog[open]').forEach((dialog) => dialog.close())
}

export function toggleShare(): void {
  const { marks } = useFrameStore()
  marks.shareOpen = !marks.shareOpen
  closeOpenPopups()
}

/** The badge shows while scrolled more than 150 px from the top and more than 100 px short of the bottom. */
export function badgeShouldShow(scrollTop: number, scrollHeight: number, windowHeight: number): boolean {
  if (scrollTop <= 150) return false
  return scrollTop < scrollHeight - (windowHeight + 100)
}
