import { bridge } from '../bridge'
import { registrationTokenReceived } from '../data/pushToken'
import { androidPushInit, iosPushInit } from '../push/push'
import { useFrameStore } from '../state/frame'
import { afterAgeGate } from './ageGate'

/** The document-ready step: on a phone wait for device-ready, in a browser start at once. */
export function startSequence(startFramework: () => void): void {
  const { appendLog } = useFrameStore()
  appendLog('<br/> Deviceready event has fired')
  if (bridge.isPhone()) {
    appendLog('<br/> We are on smartphone :')
    bridge.whenDeviceReady(() => onDeviceReady(startFramework))
  } else {
    appendLog('<br/> We are in a web browser: starting the framework')
    startFramework()
  }
}

export function onDeviceReady(startFramework: () => void): void {
  const { appendLog } = useFrameStore()
  appendLog('<br/>Starting push service')
  try {
    // The token is posted only once the reader may use the app.
    if (bridge.deviceInfo()?.platform === 'Android')
      androidPushInit((result) => afterAgeGate(() => registrationTokenReceived(result)))
    else iosPushInit()
  } catch (error) {
    // Push must never keep the app from starting.
    console.error(error)
    appendLog(`<br/> Push initialisation failed : ${error instanceof Error ? error.message : String(error)}`)
  }
  appendLog('<br/> Loading the framework module quotavo')
  startFramework()
}
