import { defineStore } from 'pinia'
import { ref } from 'vue'
import { defaultBetBounds } from '../../../contract/betBounds'
import {
  ApiError,
  type SessionFacts,
  restoreSession,
  signIn,
  signInWithPasskey,
  signOut,
  whenUnauthorized,
} from './api'
import { type Role, type SignedInOperator, permits } from './records'

/** Who is signed in to the console, and what the service told it at sign-in. */
export const useConsoleSession = defineStore('consoleSession', () => {
  const state = ref<'checking' | 'signed-out' | 'signed-in'>('checking')
  /** Why the operator is at the sign-in screen when it was not their choice. */
  const notice = ref('')
  /** The service's time zone, in which dates are typed and shown. */
  const timeZone = ref('UTC')
  /** The service's upper bounds of odds and stakes. */
  const betBounds = ref(defaultBetBounds)
  const operator = ref<SignedInOperator>()
  /** Whether the shared secret may sign in. */
  const sharedSecret = ref(true)

  /** Whether the one signed in may do what needs `role`; the service checks it again. */
  const may = (role: Role) => operator.value !== undefined && permits(operator.value.role, role)

  function remember(facts: SessionFacts): void {
    timeZone.value = facts.timeZone
    betBounds.value = facts.betBounds
    operator.value = facts.operator
  }

  whenUnauthorized(() => {
    if (state.value !== 'signed-in') return
    state.value = 'signed-out'
    notice.value = 'Your session has ended: sign in again'
  })

  async function check(): Promise<void> {
    state.value = 'checking'
    try {
      const restored = await restoreSession()
      sharedSecret.value = restored.sharedSecret
      if (restored.facts) remember(restored.facts)
      state.value = restored.facts ? 'signed-in' : 'signed-out'
    } catch (error) {
      state.value = 'signed-out'
      notice.value = error instanceof ApiError ? error.message : String(error)
    }
  }

  /** Signed in with the facts a sign-in or an invite's registration answered. */
  function enter(facts: SessionFacts): void {
    remember(facts)
    state.value = 'signed-in'
    notice.value = ''
  }

  /** Resolves to the message to show, or '' once signed in. */
  async function startWith(attempt: () => Promise<SessionFacts>, wrong: string): Promise<string> {
    try {
      enter(await attempt())
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      if (error.status === 401) return wrong
      if (error.status === 429) return 'Too many attempts, try again later'
      return error.message
    }
    return ''
  }

  const start = (secret: string) => startWith(() => signIn(secret), 'Wrong secret')

  const startWithPasskey = () =>
    startWith(signInWithPasskey, 'This passkey was not accepted: it may belong to a disabled account')

  /** Resolves to the message to show, or '' once signed out. */
  async function end(): Promise<string> {
    try {
      await signOut()
    } catch (error) {
      // A session the service no longer knows is as good as ended.
      if (!(error instanceof ApiError)) throw error
      if (error.status !== 401) return `Not signed out: ${error.message}`
    }
    state.value = 'signed-out'
    notice.value = ''
    operator.value = undefined
    return ''
  }

  return {
    state,
    notice,
    timeZone,
    betBounds,
    operator,
    sharedSecret,
    may,
    check,
    enter,
    start,
    startWithPasskey,
    end,
  }
})
