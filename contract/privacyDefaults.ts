import type { Language } from './vocabulary'

/** What the service puts in place of these marks in any privacy text, its own or the operators'. */
export const retentionMarks = { deviceDays: '{deviceDays}', messageDays: '{messageDays}' } as const

/**
 * The privacy notice until the operators write their own. It names no company, address or authority on purpose:
 * the operators, who are the ones answerable, add theirs in the console.
 */
export const privacyDefaults: Readonly<Record<Language, string>> = {
  fr: [
    '<h2>Ce que nous gardons</h2>',
    "<ul><li>L'identité de votre téléphone ou navigateur : son identifiant, son jeton de notification, son modèle et son système.</li><li>Votre langue, les pronostiqueurs que vous suivez et vos réglages de notification.</li><li>L'abonnement aux notifications de votre navigateur et les notifications en attente d'envoi.</li><li>Les messages que vous nous envoyez, avec votre adresse e-mail.</li></ul>",
    '<h2>Pourquoi</h2>',
    '<p>Pour vous envoyer les pronostics des pronostiqueurs que vous suivez, retenir vos choix et répondre à vos messages. Rien n’est vendu ni utilisé pour de la publicité.</p>',
    '<h2>Combien de temps</h2>',
    '<p>Un appareil qui n’a pas ouvert l’application depuis {deviceDays} jours est effacé avec tout ce qui s’y rattache. Les messages sont effacés au bout de {messageDays} jours. Le journal public des pronostics ne contient aucune donnée personnelle.</p>',
    '<h2>Vos droits</h2>',
    '<p>Dans « Mon compte », le bloc « Mes données » vous montre une copie de tout ce que nous gardons sur cet appareil, que vous pouvez enregistrer, et vous permet de tout effacer.</p>',
  ].join(''),
  en: [
    '<h2>What we keep</h2>',
    "<ul><li>Your phone's or browser's identity: its id, its push token, its model and its system.</li><li>Your language, the tipsters you follow and your notification settings.</li><li>Your browser's notification subscription and the notifications waiting to be sent.</li><li>The messages you send us, with your e-mail address.</li></ul>",
    '<h2>Why</h2>',
    '<p>To send you the tips of the tipsters you follow, to remember your choices and to answer your messages. Nothing is sold or used for advertising.</p>',
    '<h2>For how long</h2>',
    '<p>A device that has not opened the app for {deviceDays} days is erased with everything kept with it. Messages are erased after {messageDays} days. The public log of tips holds no personal data.</p>',
    '<h2>Your rights</h2>',
    '<p>In "My account", the "My data" block shows you a copy of everything we keep about this device, which you can save, and lets you erase it all.</p>',
  ].join(''),
  it: [
    '<h2>Cosa conserviamo</h2>',
    "<ul><li>L'identità del tuo telefono o browser: il suo identificativo, il token per le notifiche, il modello e il sistema.</li><li>La tua lingua, i pronosticatori che segui e le tue impostazioni delle notifiche.</li><li>L'iscrizione alle notifiche del tuo browser e le notifiche in attesa di invio.</li><li>I messaggi che ci invii, con il tuo indirizzo e-mail.</li></ul>",
    '<h2>Perché</h2>',
    '<p>Per inviarti i pronostici dei pronosticatori che segui, ricordare le tue scelte e rispondere ai tuoi messaggi. Nulla viene venduto né usato per la pubblicità.</p>',
    '<h2>Per quanto tempo</h2>',
    "<p>Un dispositivo che non apre l'app da {deviceDays} giorni viene cancellato con tutto ciò che vi è collegato. I messaggi vengono cancellati dopo {messageDays} giorni. Il registro pubblico dei pronostici non contiene dati personali.</p>",
    '<h2>I tuoi diritti</h2>',
    '<p>In «Il mio account», il riquadro «I miei dati» ti mostra una copia di tutto ciò che conserviamo su questo dispositivo, che puoi salvare, e ti permette di cancellare tutto.</p>',
  ].join(''),
  es: [
    '<h2>Qué guardamos</h2>',
    '<ul><li>La identidad de tu teléfono o navegador: su identificador, su token de notificaciones, su modelo y su sistema.</li><li>Tu idioma, los pronosticadores que sigues y tus ajustes de notificaciones.</li><li>La suscripción a notificaciones de tu navegador y las notificaciones pendientes de envío.</li><li>Los mensajes que nos envías, con tu dirección de correo electrónico.</li></ul>',
    '<h2>Para qué</h2>',
    '<p>Para enviarte los pronósticos de los pronosticadores que sigues, recordar tus elecciones y responder a tus mensajes. Nada se vende ni se usa para publicidad.</p>',
    '<h2>Durante cuánto tiempo</h2>',
    '<p>Un dispositivo que no abre la aplicación desde hace {deviceDays} días se borra con todo lo que se guarda con él. Los mensajes se borran a los {messageDays} días. El registro público de pronósticos no contiene datos personales.</p>',
    '<h2>Tus derechos</h2>',
    '<p>En «Mi cuenta», el bloque «Mis datos» te muestra una copia de todo lo que guardamos sobre este dispositivo, que puedes guardar, y te permite borrarlo todo.</p>',
  ].join(''),
  de: [
    '<h2>Was wir speichern</h2>',
    '<ul><li>Die Kennung deines Telefons oder Browsers: seine ID, sein Push-Token, sein Modell und sein System.</li><li>Deine Sprache, die Tippgeber, denen du folgst, und deine Benachrichtigungseinstellungen.</li><li>Das Benachrichtigungs-Abonnement deines Browsers und noch nicht gesendete Benachrichtigungen.</li><li>Die Nachrichten, die du uns schickst, mit deiner E-Mail-Adresse.</li></ul>',
    '<h2>Wozu</h2>',
    '<p>Um dir die Tipps der Tippgeber zu schicken, denen du folgst, deine Auswahl zu behalten und deine Nachrichten zu beantworten. Nichts wird verkauft oder für Werbung genutzt.</p>',
    '<h2>Wie lange</h2>',
    '<p>Ein Gerät, das die App {deviceDays} Tage lang nicht geöffnet hat, wird mit allem, was dazu gespeichert ist, gelöscht. Nachrichten werden nach {messageDays} Tagen gelöscht. Das öffentliche Protokoll der Tipps enthält keine personenbezogenen Daten.</p>',
    '<h2>Deine Rechte</h2>',
    '<p>Unter „Mein Konto“ zeigt dir der Bereich „Meine Daten“ eine Kopie von allem, was wir über dieses Gerät speichern, die du sichern kannst, und lässt dich alles löschen.</p>',
  ].join(''),
}

/** The text with the service's limits on keeping written in. */
export function withRetention(markup: string, deviceDays: number, messageDays: number): string {
  return markup
    .replaceAll(retentionMarks.deviceDays, String(deviceDays))
    .replaceAll(retentionMarks.messageDays, String(messageDays))
}
