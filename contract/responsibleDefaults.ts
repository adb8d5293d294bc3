import type { Language } from './vocabulary'

/**
 * The responsible-play page until the operators write their own. It names no helpline or organisation on purpose:
 * those differ by market, and the operators add theirs in the console.
 */
export const responsibleDefaults: Readonly<Record<Language, string>> = {
  fr: [
    "<p>Les pronostics publiés ici sont des avis de pronostiqueurs, pas des promesses : un pari peut toujours être perdu, quelle que soit l'analyse qui le précède.</p>",
    '<ul><li>Fixez-vous un budget pour le mois, que vous pouvez perdre sans gêne, et tenez-vous-y.</li><li>Misez de petites unités, toujours les mêmes, plutôt que de grosses sommes.</li><li>Ne cherchez jamais à vous refaire après une perte.</li></ul>',
    "<p>Si parier cesse d'être un plaisir, si vous misez plus que prévu ou si cela pèse sur vos proches, faites une pause et cherchez de l'aide auprès d'un service d'aide aux joueurs de votre pays.</p>",
  ].join(''),
  en: [
    "<p>The tips published here are the tipsters' opinions, not promises: any bet can be lost, however careful the analysis behind it.</p>",
    '<ul><li>Set yourself a budget for the month that you can afford to lose, and keep to it.</li><li>Stake small units, always the same size, rather than large sums.</li><li>Never try to win back what you have lost.</li></ul>',
    '<p>If betting stops being fun, if you stake more than you meant to or it weighs on the people close to you, take a break and seek help from a gambling support service in your country.</p>',
  ].join(''),
  it: [
    "<p>I pronostici pubblicati qui sono opinioni dei pronosticatori, non promesse: qualsiasi scommessa può essere persa, per quanto accurata sia l'analisi che la precede.</p>",
    '<ul><li>Stabilisci un budget mensile che puoi permetterti di perdere e rispettalo.</li><li>Punta piccole unità, sempre della stessa misura, invece di grandi somme.</li><li>Non cercare mai di recuperare ciò che hai perso.</li></ul>',
    '<p>Se scommettere smette di essere un piacere, se punti più di quanto volevi o se pesa sulle persone a te vicine, fai una pausa e chiedi aiuto a un servizio di supporto per il gioco del tuo paese.</p>',
  ].join(''),
  es: [
    '<p>Los pronósticos publicados aquí son opiniones de los pronosticadores, no promesas: cualquier apuesta puede perderse, por cuidadoso que sea el análisis que la precede.</p>',
    '<ul><li>Fija un presupuesto mensual que puedas permitirte perder y respétalo.</li><li>Apuesta unidades pequeñas, siempre del mismo tamaño, en lugar de grandes sumas.</li><li>No intentes nunca recuperar lo que has perdido.</li></ul>',
    '<p>Si apostar deja de ser divertido, si apuestas más de lo previsto o si afecta a las personas cercanas, haz una pausa y busca ayuda en un servicio de apoyo al juego de tu país.</p>',
  ].join(''),
  de: [
    '<p>Die hier veröffentlichten Tipps sind Meinungen der Tippgeber, keine Versprechen: Jede Wette kann verloren gehen, wie sorgfältig die Analyse dahinter auch ist.</p>',
    '<ul><li>Lege ein Monatsbudget fest, dessen Verlust du dir leisten kannst, und halte dich daran.</li><li>Setze kleine Einheiten, immer in gleicher Höhe, statt großer Beträge.</li><li>Versuche nie, Verluste zurückzugewinnen.</li></ul>',
    '<p>Wenn Wetten keinen Spaß mehr macht, wenn du mehr setzt als geplant oder es die Menschen um dich belastet, mach eine Pause und suche Hilfe bei einer Beratungsstelle für Glücksspiel in deinem Land.</p>',
  ].join(''),
}
