/**
 * Gives the rest of the app one way to reach the phone's shell or do without it. The shell's
 * globals are read from window at each call, so nothing is cached from before they existed.
 * Without them deviceInfo answers undefined, while pushPlugin throws.
 */
export interface DeviceInfo {
  uuid: string
  platform: string
  version: string
  manufacturer: string
  model: string
}

/** What the app expects of the push plugin; a thin adapter maps a vendor's plugin onto it. */
export interface PushPlugin {
  listen(handler: (notification: Record<string, unknown>) => void): void
  initialise(options: { appCode: string; senderNumber?: string }): void
  register(onSuccess: (result: unknown) => void, onFailure: (status: unknown) => void): void
  setBadgeNumber(n: number): void
}

interface CordovaGlobals {
  cordova?: { require(module: string): unknown }
  device?: Partial<DeviceInfo>
}

function phone(): CordovaGlobals {
  return window as unknown as CordovaGlobals
}

/** The one place that knows about the phone: a Cordova-style shell, or a plain browser. */
export const bridge = {
  isPhone(): boolean {
    return phone().cordova !== undefined
  },

  // In a plain browser this event doesn't come by itself, so the handler stays unrun there.
  whenDeviceReady(handler: () => void): void {
    document.addEventListener('deviceready', handler, { once: true })
  },

  deviceInfo(): DeviceInfo | undefined {
    const device = phone().device
    if (!device) return undefined
    // Fields the device leaves out become '', so callers get strings throughout.
    return {
      uuid: String(device.uuid ?? ''),
      platform: String(device.platform ?? ''),
      version: String(device.version ?? ''),
      manufacturer: String(device.manufacturer ?? ''),
      model: String(device.model ?? ''),
    }
  },

  pushPlugin(moduleName: string): PushPlugin {
    const cordova = phone().cordova
    if (!cordova) throw new Error('No phone bridge: push is unavailable')
    return cordova.require(moduleName) as PushPlugin
  },

  alert(text: string): void {
    window.alert(text)
  },

  // '_system' asks the shell for the phone's own browser; elsewhere a new tab opens without a
  // handle on this page.
  openExternal(url: string): void {
    if (bridge.isPhone()) window.open(url, '_system')
    else window.open(url, '_blank', 'noopener')
  },
}
