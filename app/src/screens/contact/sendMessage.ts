import { reactive } from 'vue'
import { ServiceFailure, service } from '../../data/client'
import { isValidEmail } from '../../../../contract/emailPattern'
import type { MessageRecord } from '../../data/records'
import { fadeIn, fadeOut, setInfoMessage } from '../../shell/feedback'
import { globals } from '../../shell/globals'

/** The contact form's two fields; they live with the page, so the text survives moving between screens. */
export const contactFields = reactive({ mail: '', message: '' })

/** Sends the form as it stands; a bad e-mail or an empty message is ignored without a word. */
export async function sendMessage(): Promise<void> {
  const { mail, message } = contactFields
  if (!isValidEmail(mail) || message === '') return
  fadeIn()
  const record: MessageRecord = { DeviceId: globals.deviceId, Etat: 'Envoye', TexteMessage: message, Mail: mail }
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
