import type { Catalogue } from './keys'

export const de: Catalogue = {
  Menu1: 'Startseite',
  Menu2: 'Offene Wetten',
  Menu3: 'Ergebnisse',
  Menu5: 'Mein Konto',
  Menu6: 'FAQ',
  Menu7: 'Wettrechner',

  DerniereInfo: 'Aktuelle Neuigkeiten',
  Home1: 'Willkommen bei Quotavo!',
  Home10: 'Was ist das?',
  Home2: 'Erfahrene Tipster liefern dir hochwertige Wetten.',
  Home3: 'Jeder Tipster wurde wegen seiner Professionalität und seiner Leidenschaft für den Sport ausgewählt.',
  Home5: 'Jede Wette wird erst nach einer gründlichen Analyse des Spiels platziert.',
  Home6: 'Qualität geht vor Quantität.',

  Bets1: 'Offene Wetten',
  Cote: 'Quote',
  MAJ: 'Bitte aktualisiere die App über den Google Play Store / Apple Store',

  results2: 'Ergebnisse dieses Monats',
  results7: 'Gewinn/Verlust',
  results9: 'Wette',
  results12: 'Ergebnis',
  results13: 'Gesamtergebnisse',
  results16: 'Seit Saisonbeginn',

  TrackRecord: 'Bilanz',
  TrackRecordNone: 'Noch keine abgerechnete Wette.',
  TrackRecordWon: '{won} von {settled} gewonnen',
  TrackRecordYield: 'Rendite {yield} %',
  TrackRecordMonths: '{profitable} von {months} Monaten im Plus',
  TrackRecordLosingRun: 'Längste Verlustserie: {run}',
  TrackRecordDrawdown: 'Größter Rückgang: {drawdown} U',
  TrackRecordLuck: 'Ein Tippgeber ohne Vorteil schafft das in {percent} der Fälle',
  TrackRecordLuckRare: 'Ein Tippgeber ohne Vorteil schafft das in weniger als 1 % der Fälle',
  TrackRecordVerified: '{verified} von {settled} Tipps vor dem Beginn veröffentlicht, überprüfbar',
  TrackRecordCurve: 'Laufender Gewinn nach jeder abgerechneten Wette: {profit} U nach {settled} Wetten',
  LeadDay: '{n} Tag|{n} Tage',
  LeadHour: '{n} Stunde|{n} Stunden',
  LeadMinute: '{n} Minute|{n} Minuten',
  Ranking: 'Rangliste der Tippgeber',
  RankingMenu: 'Rangliste',
  RankingIntro: 'Nach Rendite, für Tippgeber mit mindestens {min} abgerechneten Wetten',
  RankingTipster: 'Tippgeber',
  RankingYield: 'Rendite',
  RankingBets: 'Wetten',
  RankingNotEnough: 'Noch nicht genug Wetten',

  Calculatrice2: 'Gesamteinsatz',
  Calculatrice3: 'Doppelte Chance',
  Calculatrice4: 'Team 1 oder Team 2',
  Calculatrice5: 'Quote Doppelte Chance',
  Calculatrice6: 'Wenn Team 1 oder Team 2 gewinnt',
  Calculatrice7: 'Team 1 oder Unentschieden',
  Calculatrice8: 'Wenn Team 1 gewinnt oder das Spiel unentschieden endet',
  Calculatrice9: 'Team 2 oder Unentschieden',
  Calculatrice10: 'Wenn Team 2 gewinnt oder das Spiel unentschieden endet',
  Calculatrice11: 'Draw No Bet',
  Calculatrice12: 'Quote Draw No Bet',
  Calculatrice13: 'Draw No Bet auf Team 1',
  Calculatrice14: 'Draw No Bet auf Team 2',
  Calculatrice15: 'Einsatz zurück bei Unentschieden',
  Calculatrice16: 'Wenn Team 2 gewinnt',
  Calculatrice17: 'Home No Bet',
  Calculatrice18: 'Home No Bet auf Unentschieden',
  Calculatrice19: 'Quote Home No Bet',
  Calculatrice20: 'Wenn das Spiel unentschieden endet',
  Calculatrice21: 'Einsatz zurück, wenn Team 1 gewinnt!',
  Calculatrice22: 'Home No Bet auf Team 2',
  Calculatrice23: 'Einsatz zurück, wenn Team 1 gewinnt',
  Calculatrice24: 'Away No Bet',
  Calculatrice25: 'Away No Bet auf Unentschieden',
  Calculatrice26: 'Quote Away No Bet',
  Calculatrice27: 'Wenn das Spiel unentschieden endet',
  Calculatrice28: 'Einsatz zurück, wenn Team 2 gewinnt',
  Calculatrice29: 'Away No Bet auf Team 1',
  Calculatrice30: 'Einsatz zurück, wenn Team 2 gewinnt',
  CalculatriceIf1Win: 'Wenn Team 1 gewinnt',
  CalculatriceMisez: 'Einsatz',
  CalculatriceMiseEquipe1: 'auf Team 1',
  CalculatriceMiseEquipe2: 'auf Team 2',
  CalculatriceMiseEquipeNul: 'auf Unentschieden',
  CalculatriceResultat: 'Ergebnis',

  MyAccount1: 'Mein Konto verwalten',
  Abonnement9: 'Meine Informationen',
  Abonnement13: 'Sprache',
  Abonnement19: 'ändern',
  Abonnement14: 'Tipster, denen du folgst',
  Abonnement15: 'Entfernen',
  Abonnement16: 'Folgen',

  FAQTitre12: 'Wie funktioniert Quotavo?',
  FAQ121: 'Füge unter „Mein Konto“ die Tipster, denen du folgen möchtest, zu deiner Liste hinzu.',
  FAQ122: 'Aktualisiere danach die Daten mit dem Aktualisieren-Button oben auf dem Bildschirm.',
  FAQ123: 'Unter „Offene Wetten“ siehst du dann ausschließlich die Wetten der Tipster, denen du folgst.',

  FAQTitre11: 'Unsere Ratschläge für das Wetten mit Quotavo',
  FAQ011: 'Nur ein kleiner Teil der Sportwetter liegt auf lange Sicht im Plus.',
  FAQ012:
    'Nach einer Pechsträhne ist die Versuchung groß, das verlorene Geld schnell zurückzuholen, etwa indem man alles auf eine einzige Wette setzt.',
  FAQ013: 'Das haben wir auf Wettseiten, in Foren und in sozialen Netzwerken schon unzählige Male erlebt.',
  FAQ014:
    'Quotavo bringt dir nicht das Wetten bei und begrenzt deine Einsätze nicht: Was du spielst, entscheidest allein du.',
  FAQ015:
    'Auch die gründlichste Analyse entscheidet kein Spiel, und für Überraschungen kann niemand verantwortlich gemacht werden.',
  FAQ016:
    'Sich über eine verlorene Wette zu beschweren, bringt nichts: Unsere Tipster spielen jede ihrer Wetten selbst.',
  FAQ017: 'Hier unsere Ratschläge, um mit Quotavo durchzustarten und langfristig zu gewinnen:',
  FAQ018: '- Wähle einige wenige Tipster aus, denen du vertraust.',
  FAQ019: '- Hab Geduld: Beobachte ein paar Tage oder Wochen lang, wie sie wetten, bevor du ihre Tipps nachspielst.',
  FAQ020: '- Spiele eine Wette nur, wenn du mit der Analyse des Tipsters einverstanden bist.',
  FAQ021: '- Halte dich an die angegebenen Einsätze.',
  FAQ022: '- Setze nie alles auf eine Wette, um deine Verluste zurückzuholen.',

  FAQTitre1: 'Gibt es Quotavo auf Facebook?',
  FAQ21: 'Ja! Quotavo hat eine eigene Facebook-Seite, auf der du alle unsere Neuigkeiten verfolgen kannst.',
  FAQ22: 'Über das Facebook-Symbol im rechten Menü gelangst du direkt dorthin.',

  FAQTitre2: 'Warum werden die Einsätze in Einheiten angegeben?',
  FAQ111: 'Jeder Wetter hat eine andere Bankroll, deshalb geben wir die Einsätze in Einheiten statt in Geld an.',
  FAQ112: 'Eine Einheit ist ein Anteil deiner Bankroll, also des Betrags, den du fürs Wetten beiseitelegst.',
  FAQ113:
    'Ihr Wert ist daher von Spieler zu Spieler sehr verschieden: Für den einen ist eine Einheit 1 € wert, für den anderen 50 €.',
  FAQ114: 'Wir empfehlen, eine Einheit auf 1 bis 2 % deiner Bankroll festzulegen.',

  FAQTitre3: 'Was bedeuten die Abkürzungen der Wettarten?',
  FAQ31:
    'DC (Doppelte Chance): Du deckst zwei der drei möglichen Ausgänge eines Spiels ab, und die Wette gewinnt, wenn einer der beiden eintritt.',
  FAQ32: 'DNB (Draw No Bet): Endet das Spiel unentschieden, bekommst du deinen Einsatz zurück.',
  FAQ33: 'HNB (Home No Bet): Du bekommst deinen Einsatz zurück, wenn die Heimmannschaft gewinnt.',
  FAQ34: 'ANB (Away No Bet): Du bekommst deinen Einsatz zurück, wenn die Auswärtsmannschaft gewinnt.',
  FAQ35:
    'O/U (Over/Under, also Über/Unter): Du wettest auf mehr oder weniger Tore bzw. Punkte als eine vorgegebene Zahl. Beispiel: Über 2,5 Tore gewinnt, wenn im Spiel mindestens 3 Tore fallen.',
  FAQ36:
    'Handicap: Eine Mannschaft startet mit einem Vorsprung oder Rückstand an Toren bzw. Punkten. Beispiel: Bei einem Handicap von -1,5 muss dein Team mit mindestens 2 Toren Unterschied gewinnen.',

  FAQTitre4: 'Warum weichen meine Quoten von den angezeigten ab?',
  FAQ41: 'Quoten ändern sich schnell und sinken, je mehr Leute dieselbe Wette platzieren.',
  FAQ42:
    'Viele Wetter nutzen außerdem Buchmacher außerhalb des regulierten Markts ihres Landes, die oft bessere Quoten bieten.',
  FAQ43:
    'Wenn du lieber auf dem regulierten Markt wettest, empfehlen wir dir einen lizenzierten Buchmacher mit konkurrenzfähigen Quoten.',

  FAQTitre5: 'Warum setzen die Tipps auf niedrige Quoten?',
  FAQ51: 'Wenn du mehrere Wetten miteinander kombinierst, kommst du auf ordentliche Quoten.',
  FAQ52: 'Tipps mit hohen Quoten wirst du hier nicht finden.',
  FAQ53:
    'Unsere Tipster folgen klaren Methoden: Zwei gewonnene Wetten mit niedrigen Quoten in Kombination sind mehr wert als eine einzige mit hoher Quote.',
  FAQ54: 'Welche Art von Wetter du sein willst, entscheidest du selbst.',

  FAQTitre6: 'Mein Buchmacher bietet weder Draw No Bet noch Doppelte Chance an. Was kann ich tun?',
  FAQ61:
    'Nutze den Wettrechner von Quotavo: Gib die Quoten für Team 1, Unentschieden und Team 2 sowie deinen Einsatz ein, und er zeigt dir, wie du deinen Einsatz aufteilst, um diese Wetten selbst nachzubilden.',

  FAQTitre7: 'Wie funktionieren die Benachrichtigungen?',
  FAQ71: 'Du erhältst eine Benachrichtigung, sobald ein Tipster, dem du folgst, eine neue Wette veröffentlicht.',
  FAQ72:
    'Nachdem du einen Tipster hinzugefügt hast, warte ein paar Minuten und starte die App dann neu, um seine Benachrichtigungen zu erhalten.',

  FAQTitre8: 'Was tun, wenn ein Tipster einen Fehler macht?',
  FAQ81:
    'Ist ein Ergebnis falsch (zum Beispiel eine verlorene Wette, die als gewonnen markiert ist), melde es bitte auf unserer Facebook-Seite.',
  FAQ82: 'Ist es nach einigen Tagen immer noch falsch, schreib uns direkt über die App.',

  ErreurCritique: 'Fehler! Bitte wende dich an den Administrator, damit das Problem behoben werden kann.',
  ErreurConnexion: 'Verbindungsproblem. Bitte überprüfe deine Internetverbindung und versuche es erneut.',
  MailEnvoyer:
    'Deine Nachricht wurde gesendet. Wir antworten dir an die in deinem Konto angegebene E-Mail-Adresse, danke!',
  HorsLigne: 'Offline — Stand vom {asOf}',
  NouvelleVersion: 'Eine neue Version ist bereit — neu laden',
  NotifSwitch: 'Benachrichtige mich über neue Tipps der Tippgeber, denen ich folge',
  NotifRefusees:
    'Benachrichtigungen sind für Quotavo in diesem Browser blockiert: erlaube sie in den Website-Einstellungen, um dies einzuschalten.',
  ResultatsHorsLigne: 'Offline — die Ergebnisse dieses Tippgebers brauchen eine Verbindung.',
  AbonnementHorsLigne: 'Offline — Sprache oder gefolgte Tippgeber zu ändern braucht eine Verbindung.',
  ClosingLine: 'Wert gegenüber der Schlussquote (CLV)',
  ClosingLineMean: 'Durchschnittliche CLV {clv} %',
  ClosingLineBets: 'Schlussquoten bekannt: {bets} von {settled}',
  ClosingLineBeat: 'Besser als die Schlussquote: {share}',
  ClosingLineWhat:
    'Die CLV vergleicht die Quote des Tipps mit der beim Anpfiff: über 0 hat der Tippgeber einen besseren Preis bekommen als den letzten des Marktes.',
  ReceiptChecking: 'Der Beleg dieses Tipps wird auf deinem Telefon geprüft…',
  ReceiptVerified:
    'Beleg auf deinem Telefon geprüft: veröffentlicht am {date}, {lead} vor dem Beginn, und bestätigt von {witnesses}.',
  ReceiptLate:
    'Beleg auf deinem Telefon geprüft, bestätigt von {witnesses}: Dieser Tipp kam erst am {date} ins öffentliche Protokoll, nicht bei seiner Abgabe, also ohne Beweis, dass er vor dem Beginn lag. Er beweist, dass der Tipp seitdem unverändert ist, nicht dass er rechtzeitig abgegeben wurde.',
  ReceiptFailed: 'Der Beleg dieses Tipps ist nicht gültig: verlass dich nicht auf seine Bilanz.',
  ReceiptUnavailable: 'Der Beleg konnte nicht geladen werden: prüfe deine Verbindung und öffne den Tipp erneut.',
  ReceiptWitness: '{n} unabhängigen Zeugen|{n} unabhängigen Zeugen',
  LogWarning:
    'Achtung: Das öffentliche Protokoll hat diesem Telefon zwei verschiedene Verläufe gezeigt. Seinen Belegen ist nicht mehr zu trauen.',
  TrackRecordReceipts:
    '{verified} der letzten {checked} abgeschlossenen Tipps haben einen auf diesem Telefon geprüften Beleg',
  NotifTipster: 'Hinweise für {name}',
  QuietHours: 'Ruhezeiten',
  QuietHoursHint:
    'Keine Hinweise in diesen Stunden: ein Tipp, der ankommt, wird an ihrem Ende gesendet, außer sein Spiel hat begonnen.',
  QuietFrom: 'Von',
  QuietTo: 'Bis',
  QuietZone: 'Zeitzone',
  QuietSame: 'Beginn und Ende müssen sich unterscheiden.',
  SettingsSaved: 'Gespeichert',
  OddsFormat: 'Quotenformat',
  OddsDecimal: 'Dezimal',
  OddsFractional: 'Bruch',
  OddsAmerican: 'Amerikanisch',
  Responsible: '18+ · Verantwortungsvoll spielen',
  ResponsibleTitle: 'Verantwortungsvoll spielen',
  AgeGateQuestion: 'Quotavo ist für Erwachsene. Bitte bestätige, dass du {age} Jahre oder älter bist.',
  AgeGateYes: 'Ich bin {age} oder älter',
  AgeGateNo: 'Ich bin unter {age}',
  AgeGateRefused: 'Quotavo ist nur für Personen ab {age} Jahren.',
  // Receipts of corrected tips
  ReceiptCorrected:
    'Beleg auf deinem Telefon geprüft: veröffentlicht am {date}, {lead} vor dem Beginn, berichtigt am {corrected}, und bestätigt von {witnesses}.',
}
