import { useEventListener } from '@vueuse/core'
import { ref } from 'vue'

export const tabs = [
  { name: 'bets', label: 'Bets' },
  { name: 'tipsters', label: 'Tipsters' },
  { name: 'news', label: 'News' },
  { name: 'messages', label: 'Messages' },
  { name: 'figures', label: 'Figures' },
  { name: 'responsible', label: 'Responsible play' },
] as const

export type TabName = (typeof tabs)[number]['name']

function fromHash(): TabName {
  const name = location.hash.replace(/^#\/?/, '')
  return tabs.find((tab) => tab.name === name)?.name ?? 'bets'
}

/** The open tab, kept in the address so a reload or the back button lands on it. */
export function useTab() {
  const current = ref<TabName>(fromHash())
  useEventListener(window, 'hashchange', () => {
    current.value = fromHash()
  })
  function open(name: TabName): void {
    location.hash = `#/${name}`
    current.value = name
  }
  return { current, open }
}
