import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { BetRecord, InfosRecord, TipsterRecord, HeldUser } from '../data/records'

/** What the refresh chain gives the Home screen; emptied each time Home is entered. */
export interface HomeContent {
  banniere: string | null
  lastNews: string | null
  /** The texts of result1/result3 and result2/result4. */
  week: { counts: string; gain: string } | null
  /** Bumped by each Infos reply: the banner is drawn anew, even from the same markup, and waits for its week. */
  edition: number
}

function emptyHomeContent(): HomeContent {
  return { banniere: null, lastNews: null, week: null, edition: 0 }
}

/** The root state: the four slots, replaced whole by replies, and the frame's shared marks. */
export const useRootStore = defineStore('root', () => {
  const user = ref<HeldUser>({})
  const infos = ref<InfosRecord>()
  const bets = ref<BetRecord[]>()
  const pronostiqueurs = ref<TipsterRecord[]>()
  const menuTransparent = ref(false)
  const home = ref<HomeContent>(emptyHomeContent())
  /** Bumped to insert the current screen again with a new controller. */
  const screenReloads = ref(0)
  /** Bumped when a refresh chain ends, by its last step or by a failure. */
  const chainsEnded = ref(0)
  /** While true the screen view stays empty: a start away from Home waits for its data. */
  const holdScreen = ref(false)
  /** The running refresh chain; replies of an older one are dropped unseen. */
  const generation = ref(0)

  function resetHome(): void {
    home.value = emptyHomeContent()
  }

  function reloadScreen(): void {
    screenReloads.value++
  }

  /** A new chain supersedes the running one. */
  function startChain(): number {
    return ++generation.value
  }

  return {
    user,
    infos,
    bets,
    pronostiqueurs,
    menuTransparent,
    home,
    screenReloads,
    chainsEnded,
    holdScreen,
    generation,
    resetHome,
    reloadScreen,
    startChain,
  }
})

