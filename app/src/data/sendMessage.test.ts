// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'
import { sendMessage } from './sendMessage'

const feedback = vi.hoisted(() => ({
  fadeIn: undefined as unknown as MockInstance,
  fadeOut: undefined as unknown as MockInstance,
  setInfoMessage: vi.fn(),
}))
vi.mock('./feedback', () => ({ setInfoMessage: feedback.setInfoMessage }))
vi.mock('../settings', async (original) => {
  const { settings } = await original<typeof import('../settings')>()
  return { settings: { ...settings, timeoutMs: 300 } }
})

interface Received {
  url: string
  contentType: string | undefined
  body: string
}

let server: Server
let received: Received[]
let answer: (res: ServerResponse) => void
let wcf: string

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      received.push({ url: req.url ?? '', contentType: req.headers['content-type'], body })
      answer(res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  wcf = `http://127.0.0.1:${(server.address() as AddressInfo).port}/svc/`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  received = []
  const session = useSessionStore()
  session.wcf = wcf
  session.deviceId = 'device-7'
  Object.assign(session.contact, { mail: 'ann@example.org', message: 'Hello\nthere' })
  const frame = useFrameStore()
  feedback.fadeIn = vi.spyOn(frame, 'fadeIn')
  feedback.fadeOut = vi.spyOn(frame, 'fadeOut')
  feedback.setInfoMessage.mockClear()
})

const json = (value: unknown) => (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(value))
}

describe('sending a contact message', () => {
  it('posts the Message record and, on a reply above 0, confirms and empties the fields', async () => {
    answer = json(5)
    const sending = sendMessage()
    expect(feedback.fadeIn).toHaveBeenCalledTimes(1)
    useSessionStore().contact.message = 'typed while sending'
    await sending

    expect(received).toHaveLength(1)
    expect(received[0]!.url).toBe('/svc/message')
    expect(received[0]!.contentType).toBe('application/json; charset=utf-8')
    expect(received[0]!.body).toBe(
      '{"message":{"DeviceId":"device-7","Etat":"Envoye","TexteMessage":"Hello\\nthere","Mail":"ann@example.org"}}',
    )
    expect(feedback.setInfoMessage.mock.calls).toEqual([['MailEnvoyer']])
    expect(feedback.fadeOut).toHaveBeenCalledTimes(1)
    expect(useSessionStore().contact).toEqual({ mail: '', message: '' })
  })

  it.each([
    ['a reply of 0', 'ErreurCritique', json(0)],
    ['a reply below 0', 'ErreurCritique', json(-1)],
    ['an error status', null, (res: ServerResponse) => res.writeHead(500).end('{"error":"boom"}')],
    ['a reply that is not JSON', null, (res: ServerResponse) => res.writeHead(200).end('<html>')],
    ['no answer in time', 'ErreurConnexion', () => undefined],
  ])('on %s shows the banner %s, hides the overlay and keeps the fields', async (_case, banner, reply) => {
    answer = reply
    await sendMessage()

    expect(feedback.setInfoMessage.mock.calls).toEqual(banner ? [[banner]] : [])
    expect(feedback.fadeOut).toHaveBeenCalledTimes(1)
    expect(useSessionStore().contact).toEqual({ mail: 'ann@example.org', message: 'Hello\nthere' })
  })

  it.each([
    ['an e-mail with a blank in front', { mail: ' ann@example.org' }],
    ['an e-mail that is not one', { mail: 'ann@example' }],
    ['an empty message', { message: '' }],
  ])('stops on %s, saying what is missing', async (_case, fields) => {
    answer = json(5)
    Object.assign(useSessionStore().contact, fields)
    await sendMessage()

    expect(received).toEqual([])
    expect(feedback.fadeIn).not.toHaveBeenCalled()
    expect(feedback.setInfoMessage.mock.calls).toEqual([['ContactIncomplete']])
  })

  it('sends a message of blanks as written', async () => {
    answer = json(3)
    useSessionStore().contact.message = ' '
    await sendMessage()

    expect(JSON.parse(received[0]!.body).message.TexteMessage).toBe(' ')
    expect(feedback.setInfoMessage.mock.calls).toEqual([['MailEnvoyer']])
  })
})
