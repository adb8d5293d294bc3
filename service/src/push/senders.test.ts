import { describe, expect, it } from 'vitest'
import type { Notification } from './outbox'
import { type PushSender, combinedSender } from './senders'

const notification = (channel: Notification['channel']): Notification => ({
  id: 1,
  deviceKey: 'device:a',
  pushToken: 'token',
  channel,
  attempts: 0,
  betId: 1,
  tipsterId: 1,
  title: 'Tip',
  body: '',
  startsAt: new Date(0),
})

const log: PushSender = { name: 'log', send: async () => undefined }
const webPush: PushSender = {
  name: 'webpush',
  channels: ['webpush'],
  endpointOf: () => 'web push service a238bf872dd4',
  send: async () => undefined,
}
const apns: PushSender = { name: 'apns', channels: ['apns'], endpointOf: () => 'APNs', send: async () => undefined }

describe('the combined sender', () => {
  it.each([
    ['names only the push service beside the log', [log, webPush], 'webpush', 'web push service a238bf872dd4'],
    ['names the log when nothing else takes the channel', [log, webPush], 'apns', 'log'],
    ['names the push service alone that takes the channel', [log, webPush, apns], 'apns', 'APNs'],
  ] as const)('%s', (_case, senders, channel, label) => {
    expect(combinedSender(senders).endpointOf!(notification(channel))).toBe(label)
  })
})
