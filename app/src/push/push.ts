// Push registration lands with its own change; until then both initialisations only log.
import { appendLog } from '../shell/log'

export function androidPushInit(): void {
  appendLog('<br/> Android push initialisation')
}

export function iosPushInit(): void {
  appendLog('<br/> iOS push initialisation')
}
