import { unauthorized } from '../../../contract/records'
import { settings } from '../settings'

/** The app-wide globals: the service base, the device identity and the push token slot. */
export const globals = {
  wcf: settings.wcf,
  mobileAppVersion: settings.mobileAppVersion,
  /** "unauthorized" until the device's uuid is read: a run without the device plugin. */
  deviceId: unauthorized as string,
  /** "Imei" until a push token arrives. */
  tokenPush: 'Imei',
}
