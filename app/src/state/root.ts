import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Identity } from '../../../contract/vocabulary'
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

  function endChain(): void {
    chainsEnded.value++
  }

  /** The held record is replaced by this one, with these changes made to it. */
  function holdUser(record: HeldUser, changes: Partial<HeldUser> = {}): void {
    Object.assign(record, changes)
    user.value = record
  }

  /** The device's identity, written over those members of the held record. */
  function stampIdentity(identity: Identity): void {
    Object.assign(user.value, identity)
  }

  /** The menu stays see-through until a language is chosen. */
  function askForLanguage(): void {
    menuTransparent.value = true
  }

  function chooseLanguage(code: string): void {
    user.value.Langue = code
    menuTransparent.value = false
  }

  /** The User step failed: the kept choices stand in for the reply's. */
  function takeKeptChoices(choices: Pick<HeldUser, 'Langue' | 'TipstersFollow'>): void {
    Object.assign(user.value, choices)
    if (choices.Langue === '?') askForLanguage()
  }

  function receiveRoster(roster: TipsterRecord[]): void {
    pronostiqueurs.value = roster
  }

  function receiveBets(list: BetRecord[]): void {
    bets.value = list
  }

  /** New infos draw the banner anew, even from the same markup, and it waits for its week. */
  function receiveInfos(record: InfosRecord, banniere: string, lastNews: string): void {
    infos.value = record
    home.value = { banniere, lastNews, week: null, edition: home.value.edition + 1 }
  }

  function receiveWeek(week: HomeContent['week']): void {
    home.value = { ...home.value, week }
  }

  function setScreenHeld(held: boolean): void {
    holdScreen.value = held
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
    endChain,
    holdUser,
    stampIdentity,
    askForLanguage,
    chooseLanguage,
    takeKeptChoices,
    receiveRoster,
    receiveBets,
    receiveInfos,
    receiveWeek,
    setScreenHeld,
  }
})
