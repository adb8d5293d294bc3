import { defineStore } from 'pinia'
import { ref } from 'vue'

/** What the app shows without a connection, and the waiting new version of its code. */
export const useOfflineStore = defineStore('offline', () => {
  /** When the data on screen was kept ("dd/MM/yyyy HH:mm"), while it comes from the device rather than the service. */
  const shownAsOf = ref<string | null>(null)
  /** Set once a new service worker waits; calling it lets the new version take over and reloads the page. */
  const applyUpdate = ref<(() => void) | null>(null)
  return { shownAsOf, applyUpdate }
})
