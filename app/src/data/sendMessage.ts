import { isValidEmail } from '../../../contract/emailPattern'
import { ServiceFailure, service } from './client'
import { setInfoMessage } from './feedback'
import type { MessageRecord } from './records'
import { useFrameStore } from '../state/frame'
import { useSessionStore } from '../state/session'

/** Sends the form as it stands; a bad e-mail or an empty message is refused with a banner that says so. */
export async function sendMessage(): Promise<void> {
  const session = useSessionStore()
  const { fadeIn, fadeOut } = useFrameStore()
  const contactFields = session.contact
  const { mail, message } = contactFields
  if (!isValidEmail(mail) || message === '') {
    setInfoMessage('ContactIncomplete')
    return
  }
  fadeIn()
  const record: MessageRecord = { DeviceId: session.deviceId, Etat: 'Envoye', TexteMessage: message, Mail: mail }
  let reply: unknown
  try {
    reply = await service.message(record)
  } catch (failure) {
    if (failure instanceof ServiceFailure && failure.kind === 'timeout') setInfoMessage('ErreurConnexion')
    fadeOut()
    return
  }
  fadeOut()
  if (Number(reply) > 0) {
    setInfoMessage('MailEnvoyer')
    contactFields.mail = ''
    contactFields.message = ''
  } else {
    setInfoMessage('ErreurCritique')
  }
}
