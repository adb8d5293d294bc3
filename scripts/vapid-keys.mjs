// Prints a new VAPID key pair for the webpush sender, as the settings that take them.
import { generateVAPIDKeys } from 'web-push'

const { publicKey, privateKey } = generateVAPIDKeys()
console.log(`QUOTAVO_VAPID_PUBLIC_KEY=${publicKey}`)
console.log(`QUOTAVO_VAPID_PRIVATE_KEY=${privateKey}`)
