/*
 * Tests the loading overlay, the banners and the failure handlers together, through the page they
 * change. The handlers write to the frame store, and the mounted frame turns that state into fades
 * and slides on real elements. Fake timers drive the whole sequence, so the advances within a test
 * add up to one timeline counted from its first call.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { ServiceFailure, type FailureKind } from '../../data/client'
import { manageCatchError, manageGetError, managePostError, setInfoMessage } from '../../data/feedback'
import { useFrameStore } from '../../state/frame'
import { useSessionStore } from '../../state/session'
import { en } from '../../translations/en'
import { useLoadingOverlay } from '../overlay'
import NotificationBanners from './NotificationBanners.vue'

let wrapper: VueWrapper | undefined

// The page's overlay, and the frame's parts that draw it and the banners from the state.
function frame(): void {
  // A test may call this twice. Unmounting stops the old overlay watcher, which finds its elements
  // by id and would otherwise start fades on the new ones too.
  wrapper?.unmount()
  // Neither overlay element has an inline display, so both count as shown at the start.
  document.body.innerHTML = '<div id="preloader"><div id="status"></div></div><div id="frame"></div>'
  const Frame = defineComponent({
    setup: () => {
      // Called inside setup so that its watcher belongs to this component and ends with it.
      useLoadingOverlay()
      return () => h(NotificationBanners)
    },
  })
  wrapper = mount(Frame, { attachTo: '#frame' })
}

const fadeIn = () => useFrameStore().fadeIn()
const fadeOut = () => useFrameStore().fadeOut()

/**
 * Reads only the inline display, the one property that fades and slides leave changed. A missing
 * element throws here instead of counting as hidden.
 */
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none'

beforeEach(() => {
  vi.useFakeTimers()
  frame()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the loading overlay', () => {
  it('plays a fade-in then a fade-out in order, each after its 200 ms pause', async () => {
    fadeOut()
    // 200 ms of pause plus 600 ms of fade bring the overlay to hidden, the state the next fade-in
    // needs.
    await vi.advanceTimersByTimeAsync(800)
    expect(shown('preloader')).toBe(false)

    fadeIn()
    fadeOut()
    // Both requests are queued at once. The fade-in shows the element at 200 ms and ends at 800;
    // the fade-out then pauses until 1000 and hides it at 1600, so it is still shown at 1599.
    await vi.advanceTimersByTimeAsync(799)
    expect(shown('preloader')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown('preloader')).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(shown('preloader')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown('preloader')).toBe(false)
    expect(shown('status')).toBe(false)
  })

  it('ends a fade that changes nothing right after its pause', async () => {
    fadeIn() // already visible
    fadeOut()
    // The fade-in finds the element already shown and ends after its 200 ms pause, so the fade-out
    // is done at 1000 ms, not 1600.
    await vi.advanceTimersByTimeAsync(200 + 200 + 600)
    expect(shown('preloader')).toBe(false)
  })
})

describe('the banners', () => {
  it('shows the text looked up once, with its fixed title, and returns false', async () => {
    expect(setInfoMessage('ErreurConnexion')).toBe(false)
    // The language changes after the banner is raised; the text must stay English, since the key
    // was looked up at the raise.
    useSessionStore().language = 'fr'
    await vi.advanceTimersByTimeAsync(200)
    expect(document.getElementById('titreNotifBlue')!.textContent).toBe('Information')
    expect(document.getElementById('contentNotifBlue')!.textContent).toBe(en.ErreurConnexion)
    expect(shown('notifBlue')).toBe(true)
  })

  it("hides a banner raised 3000 ms after another when the first one's timer fires", async () => {
    setInfoMessage('MailEnvoyer')
    await vi.advanceTimersByTimeAsync(3000)
    manageCatchError(new Error('boom'))
    // At 3400 ms the older banner has slid away and the new one is in view.
    await vi.advanceTimersByTimeAsync(400)
    expect(shown('notifRouge')).toBe(true)
    expect(shown('notifBlue')).toBe(false)
    // This reaches 5000 ms, when the first banner's timer fires, plus 250 ms for the slide. The
    // second banner's own timer would not fire before 8000 ms, so the first one must have hidden
    // it.
    await vi.advanceTimersByTimeAsync(1600 + 250)
    expect(shown('notifRouge')).toBe(false)
    expect(document.getElementById('titreNotifRouge')!.textContent).toBe('Error')
  })

  it('slides the same banner up and down again with the newer text', async () => {
    setInfoMessage('MailEnvoyer')
    await vi.advanceTimersByTimeAsync(300)
    setInfoMessage('ErreurConnexion')
    await nextTick()
    expect(document.getElementById('contentNotifBlue')!.textContent).toBe(en.ErreurConnexion)
    // 200 ms to slide up and 200 ms to slide down again, which brings the clock to 700 ms.
    await vi.advanceTimersByTimeAsync(400)
    expect(shown('notifBlue')).toBe(true)
    // The first banner's timer still hides it, 5000 ms after the first raise.
    await vi.advanceTimersByTimeAsync(5000 - 700 + 250)
    expect(shown('notifBlue')).toBe(false)
  })
})

describe('the failure handlers', () => {
  const request = { method: 'GET' as const, url: 'http://x/GetPronostiqueurs', timeoutMs: 1000 }
  const failure = (kind: FailureKind, status = 0) => new ServiceFailure(kind, request, status, 'body', { a: 'b' })

  // The two methods differ on "no-response": a GET shows the banner for any status 0, a POST only
  // for a timeout.
  it.each<[FailureKind, number, boolean, boolean]>([
    // kind, status, GET shows the connection banner, POST shows it
    ['timeout', 0, true, true],
    ['no-response', 0, true, false],
    ['http', 404, false, false],
    ['http', 500, false, false],
    ['bad-json', 200, false, false],
  ])('%s (%i): GET banner %s, POST banner %s, the overlay is hidden', async (kind, status, getBanner, postBanner) => {
    manageGetError(failure(kind, status))
    // 800 ms covers the overlay's pause and fade, and the banner's shorter slide, while staying
    // well before the banner is hidden again at 5000 ms.
    await vi.advanceTimersByTimeAsync(800)
    expect(shown('preloader')).toBe(false)
    expect(shown('notifBlue')).toBe(getBanner)
    expect(useFrameStore().log).toBe(
      `TimeOut or error : Method Get - data : body - status : ${status} - headers : {"a":"b"} - config : + {"method":"GET","url":"http://x/GetPronostiqueurs","timeoutMs":1000}<br>`,
    )

    // The GET half leaves the overlay hidden and perhaps a banner up, so the POST half gets a new
    // page and an empty log. Without that, its exact checks would see the earlier results.
    frame()
    useFrameStore().log = ''
    managePostError(failure(kind, status))
    await vi.advanceTimersByTimeAsync(400)
    expect(shown('notifBlue')).toBe(postBanner)
    expect(useFrameStore().log).toBe('<br/> erreur POST')
  })

  it('ignores an aborted request', () => {
    manageGetError(failure('aborted'))
    managePostError(failure('aborted'))
    // An abort must leave no trace, so even the log stays empty.
    expect(useFrameStore().log).toBe('')
  })

  it('reports a caught exception in the error banner and the log', async () => {
    manageCatchError(new TypeError('bad reply'))
    await vi.advanceTimersByTimeAsync(200)
    expect(shown('notifRouge')).toBe(true)
    expect(document.getElementById('contentNotifRouge')!.textContent).toBe(en.ErreurCritique)
    expect(useFrameStore().log).toBe(
      "Erreur critique, merci de contacter l'administrateur ( contact@quotavo.app ) avec ce code erreur :TypeError: bad reply<br>",
    )
  })
})
