import { reactive } from 'vue'
import { defaultBetBounds } from '../../../contract/betBounds'
import { ApiError, type SessionFacts, restoreSession, signIn, signOut, whenUnauthorized } from './api'

export const session = reactive({
  state: 'checking' as 'checking' | 'signed-out' | 'signed-in',
  /** Why the operator is at the sign-in screen when it was not their choice. */
  notice: '',
  /** The service's time zone, in which dates are typed and shown. */
  timeZone: 'UTC',
  /** The service's upper bounds of odds and stakes. */
  betBounds: defaultBetBounds,
})

function remember(facts: SessionFacts): void {
  session.timeZone = facts.timeZone
  session.betBounds = facts.betBounds
}

whenUnauthorized(() => {
  if (session.state !== 'signed-in') return
  session.state = 'signed-out'
  session.notice = 'Your session has ended: sign in again'
})

export async function checkSession(): Promise<void> {
  session.state = 'checking'
  try {
    const facts = await restoreSession()
    if (facts) remember(facts)
    session.state = facts ? 'signed-in' : 'signed-out'
  } catch (error) {
    session.state = 'signed-out'
    session.notice = error instanceof ApiError ? error.message : String(error)
  }
}

/** Resolves to the message to show, or '' once signed in. */
export async function startSession(secret: string): Promise<string> {
  try {
    remember(await signIn(secret))
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    if (error.status === 401) return 'Wrong secret'
    if (error.status === 429) return 'Too many attempts, try again later'
    return error.message
  }
  session.state = 'signed-in'
  session.notice = ''
  return ''
}

/** Resolves to the message to show, or '' once signed out. */
export async function endSession(): Promise<string> {
  try {
    await signOut()
  } catch (error) {
    // A session the service no longer knows is as good as ended.
    if (!(error instanceof ApiError)) throw error
    if (error.status !== 401) return `Not signed out: ${error.message}`
  }
  session.state = 'signed-out'
  session.notice = ''
  return ''
}
