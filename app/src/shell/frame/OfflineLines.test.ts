/*
 * Mounts the offline lines and drives them through the offline store alone: the date of the kept
 * data makes the status line, and a stored update function makes the reload button. Each store
 * change is followed by a tick, because Vue redraws asynchronously.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useOfflineStore } from '../../state/offline'
import { useSessionStore } from '../../state/session'
import OfflineLines from './OfflineLines.vue'

describe('the lines above every screen', () => {
  it.each([
    ['en', 'Offline — shown as of 07/03/2026 09:05'],
    ['de', 'Offline — Stand vom 07/03/2026 09:05'],
  ])('in %s, date the kept data and go once live data is back', async (language, line) => {
    useSessionStore().language = language
    const offline = useOfflineStore()
    offline.shownAsOf = '07/03/2026 09:05'
    const wrapper = mount(OfflineLines)
    expect(wrapper.get('[role=status]').text()).toBe(line)
    // Null means live data is back, and the whole status element must go, not just its text.
    offline.shownAsOf = null
    await nextTick()
    expect(wrapper.find('[role=status]').exists()).toBe(false)
  })

  it('announce a waiting version, which takes over only when asked', async () => {
    const offline = useOfflineStore()
    const wrapper = mount(OfflineLines)
    expect(wrapper.find('button').exists()).toBe(false)
    const apply = vi.fn()
    offline.applyUpdate = apply
    await nextTick()
    // Storing the function only draws the button; the call itself must come from the click.
    expect(apply).not.toHaveBeenCalled()
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('A new version is ready — reload')
    expect(apply).toHaveBeenCalledOnce()
  })
})
