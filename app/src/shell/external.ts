/*
 * Builds mail and share links and hands them to the bridge to open. Settings are read when an
 * entry is called, not when the module loads.
 */
import { settings } from '../settings'
import { bridge } from '../bridge'

export function mailLink(to: string, subject: string, body?: string): string {
  const query = [`subject=${encodeURIComponent(subject)}`]
  if (body !== undefined) query.push(`body=${encodeURIComponent(body)}`)
  // The at sign is put back after encoding, so the address stays in its usual form. An empty
  // recipient gives "mailto:?subject=...", which leaves the addressee to the user.
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?${query.join('&')}`
}

export const external = {
  socialPage: () => bridge.openExternal(settings.socialPageUrl),
  secondProfile: () => bridge.openExternal(settings.secondProfileUrl),
  mailOperators: () => bridge.openExternal(mailLink(settings.contactEmail, 'Question Quotavo')),
  shareOnSocial: () =>
    bridge.openExternal(
      `${settings.socialShareHost}/sharer/sharer.php?u=${encodeURIComponent(settings.socialPageUrl)}`,
    ),
  shareOnSecond: () =>
    bridge.openExternal(`${settings.secondShareHost}/share?url=${encodeURIComponent(settings.socialPageUrl)}`),
  shareByMail: () => bridge.openExternal(mailLink('', 'Check this page out!', settings.socialPageUrl)),
}
