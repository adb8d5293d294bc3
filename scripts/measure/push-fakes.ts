// The platforms' fakes in a process of their own, driven by push-delivery.ts over IPC, so that the service under
// measurement has its process to itself, as it would with the real platforms across the network.
import { createPublicKey } from 'node:crypto'
import { type ApnsFake, type FakeAnswer, startApnsFake } from '../../tests/service/pushFakes/apnsFake'
import { type FcmFake, startFcmFake } from '../../tests/service/pushFakes/fcmFake'

/**
 * Keys travel as PEM text, since the messages between the processes are JSON; the handler turns
 * them back into key objects.
 */
export interface FakesStart {
  type: 'start'
  tls: { key: string; cert: string }
  apnsPublicKey: string
  fcmPublicKey: string
  apnsIds: { keyId: string; teamId: string; topic: string }
  account: { projectId: string; clientEmail: string }
}

/**
 * Each command must get exactly one reply, even an empty one: the sender holds the next command
 * back until it arrives.
 */
export type FakesCommand =
  | FakesStart
  | { type: 'reset' }
  | { type: 'count' }
  | { type: 'script'; tokens: string[]; answers: FakeAnswer[] }
  | { type: 'stop' }

/**
 * Unset until `start` has been handled; `reset`, `count` and `script` rely on it being set.
 */
let fakes: { apns: ApnsFake; fcm: FcmFake } | undefined
const reply = (message: object) => process.send!(message)
/**
 * One platform's times after the other's, so not in order overall.
 */
const times = () => [
  ...fakes!.apns.delivered.map((request) => request.at),
  ...fakes!.fcm.delivered.map((message) => message.at),
]

process.on('message', async (command: FakesCommand) => {
  if (command.type === 'start') {
    fakes = {
      apns: await startApnsFake({
        tls: command.tls,
        publicKey: createPublicKey(command.apnsPublicKey),
        ...command.apnsIds,
      }),
      fcm: await startFcmFake({
        tls: command.tls,
        ...command.account,
        publicKey: createPublicKey(command.fcmPublicKey),
      }),
    }
    reply({ apnsOrigin: fakes.apns.origin, fcmOrigin: fakes.fcm.origin, tokenUri: fakes.fcm.tokenUri })
  } else if (command.type === 'reset') {
    // Empties the array in place, so the fake goes on adding to the same one.
    fakes!.apns.delivered.length = 0
    fakes!.fcm.delivered.length = 0
    reply({})
  } else if (command.type === 'count') {
    const delivered = times()
    // With nothing delivered, the minimum and maximum are infinite and reach the other side as
    // null, so `count` has to be checked first.
    reply({ count: delivered.length, first: Math.min(...delivered), last: Math.max(...delivered) })
  } else if (command.type === 'script') {
    for (const token of command.tokens) fakes!.apns.script(token, ...command.answers)
    reply({})
  } else {
    // Tolerates a stop that comes before any start.
    await fakes?.apns.close()
    await fakes?.fcm.close()
    reply({})
    process.exit(0)
  }
})
