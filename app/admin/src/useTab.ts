import { useEventListener } from '@vueuse/core'
import { ref } from 'vue'
import type { Role } from './records'

/** Each tab with the least role that sees it. */
export const tabs = [
  { name: 'bets', label: 'Bets', role: 'tipster' },
  { name: 'tipsters', label: 'Tipsters', role: 'editor' },
  { name: 'news', label: 'News', role: 'editor' },
  { name: 'messages', label: 'Messages', role: 'editor' },
  { name: 'figures', label: 'Figures', role: 'editor' },
  { name: 'responsible', label: 'Responsible play', role: 'editor' },
  { name: 'privacy', label: 'Privacy', role: 'editor' },
  { name: 'operators', label: 'Operators', role: 'admin' },
] as const satisfies readonly { name: string; label: string; role: Role }[]

export type TabName = (typeof tabs)[number]['name']

function fromHash(): TabName {
  const name = location.hash.replace(/^#\/?/, '')
  return tabs.find((tab) => tab.name === name)?.name ?? 'bets'
}

/** The code of an invite's page, '#/invite/CODE'. */
const inviteFromHash = () => /^#\/invite\/([\w-]+)$/.exec(location.hash)?.[1]

/** The open tab, kept in the address so a reload or the back button lands on it; and an invite's code while its page is open. */
export function useTab() {
  const current = ref<TabName>(fromHash())
  const invite = ref(inviteFromHash())
  useEventListener(window, 'hashchange', () => {
    current.value = fromHash()
    invite.value = inviteFromHash()
  })
  function open(name: TabName): void {
    location.hash = `#/${name}`
    current.value = name
    invite.value = undefined
  }
  return { current, invite, open }
}
