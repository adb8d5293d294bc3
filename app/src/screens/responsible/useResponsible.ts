/*
 * Fetches the texts once the component is mounted and turns the one for the session's language
 * into sanitized markup. A reply fills one ref and a failure sets another; the computed markup
 * follows both, and a change of language too, without a new request.
 */
import { computed, onMounted, shallowRef } from 'vue'
import { type ResponsibleTexts } from '../../../../contract/records'
import { languages } from '../../../../contract/vocabulary'
import { responsibleDefaults } from '../../../../contract/responsibleDefaults'
import { service } from '../../data/client'
import { sanitizeMarkup } from '../../data/sanitize'
import { useSessionStore } from '../../state/session'

/**
 * Requires a string for every known language, so the lookup by code never meets a missing text.
 */
function isTexts(reply: unknown): reply is ResponsibleTexts {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    languages.every((code) => typeof (reply as Record<string, unknown>)[code] === 'string')
  )
}

/** The operators' responsible-play text in the reader's language; the default text while it is away or unreachable. */
export function useResponsible() {
  const session = useSessionStore()
  const texts = shallowRef<ResponsibleTexts>()
  const failed = shallowRef(false)

  onMounted(() => {
    service
      .responsible()
      .then((reply) => {
        if (!isTexts(reply)) throw new TypeError('Responsible answered no texts')
        texts.value = reply
      })
      .catch(() => {
        failed.value = true
      }) // no connection: the default text still helps
  })

  const code = computed(() => languages.find((language) => language === session.language) ?? 'en')
  const markup = computed(() => {
    // Undefined while the request is still out; the defaults come in only after a failure.
    const shown = texts.value ?? (failed.value ? responsibleDefaults : undefined)
    return shown ? sanitizeMarkup(shown[code.value]) : undefined
  })
  return { markup }
}
