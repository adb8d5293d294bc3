import { reactive } from 'vue'

export type DrawerSide = 'left' | 'right'

/** The marks of the navigation frame, shared by the header, the drawers and the screens' footers. */
export const frame = reactive({
  openDrawer: null as DrawerSide | null,
  /** The left menu's active entry: a menu id, or "tipster:<Id>". */
  activeEntry: 'home',
  /** The right drawer's active entries, one per group. */
  activeSocial: null as string | null,
  activeMail: false,
  submenuExpanded: false,
  shareOpen: false,
  badgeVisible: false,
  logPanelOpen: false,
})

export function toggleDrawer(side: DrawerSide): void {
  frame.openDrawer = frame.openDrawer === side ? null : side
  if (frame.openDrawer) frame.badgeVisible = false
}

export function closeDrawers(): void {
  frame.openDrawer = null
}

export function closeOpenPopups(): void {
  document.querySelectorAll<HTMLDialogElement>('dialog[open]').forEach((dialog) => dialog.close())
}

export function toggleShare(): void {
  frame.shareOpen = !frame.shareOpen
  closeOpenPopups()
}

/** The badge shows while scrolled more than 150 px from the top and more than 100 px short of the bottom. */
export function badgeShouldShow(scrollTop: number, scrollHeight: number, windowHeight: number): boolean {
  if (scrollTop <= 150) return false
  return scrollTop < scrollHeight - (windowHeight + 100)
}
