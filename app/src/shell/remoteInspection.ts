import { settings } from '../settings'

/** Remote inspection is for developers only: a development build with both its settings. */
export function loadRemoteInspection(): void {
  if (!import.meta.env.DEV || !settings.inspectHost || !settings.inspectChannel) return
  const script = document.createElement('script')
  script.src = `${settings.inspectHost}#${encodeURIComponent(settings.inspectChannel)}`
  document.body.append(script)
}
