import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'

export type DrawerSide = 'left' | 'right'
export type BannerKind = 'info' | 'error'

/**
 * What the frame shows around the screens: the drawers' marks, the loading overlay, the banners and the log.
 * The data layer changes it; the frame renders it.
 */
export const useFrameStore = defineStore('frame', () => {
  const marks = reactive({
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
  /** False on screens that make no call, where a failed refresh has nothing to say. */
  const screenCallsService = ref(true)
  /** Taps counted on the left drawer's footer line; the fifth opens the log panel. */
  const footerTaps = ref(0)

  /** The log text. "<br>" ends a prepended entry; appended entries start with "<br/>". */
  const log = ref('')

  /** Each fade asked for is played in turn, even one that changes nothing, so `requests` counts them. */
  const overlay = reactive({ visible: true, soft: false, requests: 0 })

  /** Each kind keeps the last text it showed; `raised` counts raises, `lowered` the timers that hide them all. */
  const banners = reactive({
    info: { heading: '', text: '' },
    error: { heading: '', text: '' },
    shown: null as BannerKind | null,
    raised: 0,
    lowered: 0,
  })

  function toggleDrawer(side: DrawerSide): void {
    marks.openDrawer = marks.openDrawer === side ? null : side
    if (marks.openDrawer) marks.badgeVisible = false
  }

  function closeDrawers(): void {
    marks.openDrawer = null
  }

  function tapFooterLine(): void {
    footerTaps.value++
    if (footerTaps.value === 5) {
      marks.logPanelOpen = true
      closeDrawers()
    }
  }

  function hideLogs(): void {
    marks.logPanelOpen = false
    footerTaps.value = 0
  }

  /** Prepends an entry, newest first, and echoes it to the debug console. */
  function setLogText(message: string): void {
    log.value = `${message}<br>${log.value}`
    console.log(message)
  }

  /** Appends an entry literal such as "<br/> erreur POST" at the end of the log. */
  function appendLog(entry: string): void {
    log.value += entry
  }

  function clearLog(): void {
    log.value = 'No log'
  }

  function fadeIn(): void {
    // Only the first paint hides the page entirely; later loads dim it and keep it in view.
    overlay.soft = true
    overlay.visible = true
    overlay.requests++
  }

  function fadeOut(): void {
    overlay.visible = false
    overlay.requests++
  }

  /** The heading and the text are looked up once, by the caller, and keep their language while shown. */
  function raiseBanner(kind: BannerKind, heading: string, text: string): void {
    banners[kind] = { heading, text }
    banners.shown = kind
    banners.raised++
    // Never cancelled: an older banner's timer may hide a newer banner.
    setTimeout(() => {
      banners.shown = null
      banners.lowered++
    }, 5000)
  }

  return {
    marks,
    footerTaps,
    log,
    overlay,
    banners,
    screenCallsService,
    toggleDrawer,
    closeDrawers,
    tapFooterLine,
    hideLogs,
    setLogText,
    appendLog,
    clearLog,
    fadeIn,
    fadeOut,
    raiseBanner,
  }
})
