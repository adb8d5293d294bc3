import { computed, onMounted, shallowRef } from 'vue'
import type { PrivacyTexts } from '../../../../contract/records'
import { languages } from '../../../../contract/vocabulary'
import { service } from '../../data/client'
import { sanitizeMarkup } from '../../data/sanitize'
import { useSessionStore } from '../../state/session'

function isTexts(reply: unknown): reply is PrivacyTexts {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    languages.every((code) => typeof (reply as Record<string, unknown>)[code] === 'string')
  )
}

/**
 * The privacy notice in the reader's language. Unlike the responsible-play text there is no default to fall back on:
 * the limits on keeping are the service's, so a text without them could say what is not so.
 */
export function usePrivacy() {
  const session = useSessionStore()
  const texts = shallowRef<PrivacyTexts>()
  const failed = shallowRef(false)

  function load(): void {
    failed.value = false
    service
      .privacy()
      .then((reply) => {
        if (!isTexts(reply)) throw new TypeError('Privacy answered no texts')
        texts.value = reply
      })
      .catch(() => {
        failed.value = true
      })
  }
  onMounted(load)

  const code = computed(() => languages.find((language) => language === session.language) ?? 'en')
  const markup = computed(() => (texts.value ? sanitizeMarkup(texts.value[code.value]) : undefined))
  return { markup, failed, retry: load }
}
