/** A phone's identity fields, with a push token of its own. */
export function phoneIdentity(deviceId) {
  return {
    DeviceId: deviceId,
    Os: 'Android',
    Version: '14',
    Brand: 'Acme',
    Model: 'A1',
    Imei: `token-${deviceId}`,
    PlatformId: 'Android',
    Odin: deviceId,
    Openudid: deviceId,
    MobileAppVersion: '2',
  }
}
