import type { Catalogue } from './keys'

export const it: Catalogue = {
  Menu1: 'Home',
  Menu2: 'Scommesse in corso',
  Menu3: 'Risultati',
  Menu5: 'Il mio account',
  Menu6: 'Domande frequenti',
  Menu7: 'Calcolatrice',

  DerniereInfo: 'Ultime notizie',
  Home1: 'Benvenuti su Quotavo!',
  Home10: 'Che cos’è?',
  Home2: 'Tipster esperti ti propongono scommesse di qualità.',
  Home3: 'I nostri tipster sono stati scelti per la loro professionalità e la loro passione per lo sport.',
  Home5: 'Ogni scommessa viene giocata solo dopo un’attenta analisi della partita.',
  Home6: 'Puntiamo sulla qualità, non sulla quantità.',

  Bets1: 'Scommesse in corso',
  Cote: 'Quota',
  MAJ: 'Per favore, aggiorna l’app dal Google Play Store / Apple Store',

  results2: 'Risultati del mese',
  results7: 'Profitto/perdita',
  results9: 'Scommessa',
  results12: 'Esito',
  results13: 'Risultati complessivi',
  results16: 'Dall’inizio della stagione',

  TrackRecord: 'Storico',
  TrackRecordNone: 'Ancora nessuna scommessa chiusa.',
  TrackRecordWon: 'Vinte {won} su {settled}',
  TrackRecordYield: 'Rendimento {yield}%',
  TrackRecordMonths: '{profitable} mesi su {months} in attivo',
  TrackRecordLosingRun: 'Serie negativa più lunga: {run}',
  TrackRecordDrawdown: 'Calo massimo: {drawdown} U',
  TrackRecordLuck: 'Un tipster senza vantaggio farebbe altrettanto bene il {percent} delle volte',
  TrackRecordLuckRare: 'Un tipster senza vantaggio farebbe altrettanto bene meno dell’1% delle volte',
  TrackRecordVerified: '{verified} pronostici su {settled} pubblicati prima dell’inizio, verificabili',
  TrackRecordCurve: 'Profitto progressivo dopo ogni scommessa chiusa: {profit} U dopo {settled} scommesse',
  LeadDay: '{n} giorno|{n} giorni',
  LeadHour: '{n} ora|{n} ore',
  LeadMinute: '{n} minuto|{n} minuti',
  Ranking: 'Classifica dei tipster',
  RankingMenu: 'Classifica',
  RankingIntro: 'Per rendimento, per i tipster con almeno {min} scommesse chiuse',
  RankingTipster: 'Tipster',
  RankingYield: 'Rendimento',
  RankingBets: 'Scommesse',
  RankingNotEnough: 'Scommesse ancora insufficienti',

  Calculatrice2: 'Importo',
  Calculatrice3: 'Doppia chance',
  Calculatrice4: 'Squadra 1 o squadra 2',
  Calculatrice5: 'Quota doppia chance',
  Calculatrice6: 'Vinci se vince la squadra 1 o la squadra 2',
  Calculatrice7: 'Squadra 1 o pareggio',
  Calculatrice8: 'Vinci se vince la squadra 1 o finisce in pareggio',
  Calculatrice9: 'Squadra 2 o pareggio',
  Calculatrice10: 'Vinci se vince la squadra 2 o finisce in pareggio',
  Calculatrice11: 'Rimborso in caso di pareggio (DNB)',
  Calculatrice12: 'Quota DNB',
  Calculatrice13: 'DNB squadra 1',
  Calculatrice14: 'DNB squadra 2',
  Calculatrice15: 'Rimborso in caso di pareggio',
  Calculatrice16: 'Vinci se vince la squadra 2',
  Calculatrice17: 'Rimborso se vince la squadra 1 (HNB)',
  Calculatrice18: 'HNB pareggio',
  Calculatrice19: 'Quota HNB',
  Calculatrice20: 'Vinci se finisce in pareggio',
  Calculatrice21: 'Rimborso se vince la squadra 1!',
  Calculatrice22: 'HNB squadra 2',
  Calculatrice23: 'Rimborso se vince la squadra 1',
  Calculatrice24: 'Rimborso se vince la squadra 2 (ANB)',
  Calculatrice25: 'ANB pareggio',
  Calculatrice26: 'Quota ANB',
  Calculatrice27: 'Vinci se finisce in pareggio',
  Calculatrice28: 'Rimborso se vince la squadra 2',
  Calculatrice29: 'ANB squadra 1',
  Calculatrice30: 'Rimborso se vince la squadra 2',
  CalculatriceIf1Win: 'Vinci se vince la squadra 1',
  CalculatriceMisez: 'Punta',
  CalculatriceMiseEquipe1: 'sulla squadra 1',
  CalculatriceMiseEquipe2: 'sulla squadra 2',
  CalculatriceMiseEquipeNul: 'sul pareggio',
  CalculatriceResultat: 'Risultato',

  MyAccount1: 'Gestisci il mio account',
  Abonnement9: 'Le mie informazioni',
  Abonnement13: 'Lingua',
  Abonnement19: 'cambia',
  Abonnement14: 'Tipster seguiti',
  Abonnement15: 'Rimuovi',
  Abonnement16: 'Segui',

  FAQTitre12: 'Come funziona Quotavo?',
  FAQ121: 'Nella schermata «Il mio account» aggiungi alla tua lista i tipster che vuoi seguire.',
  FAQ122: 'Dopo averli aggiunti, aggiorna i dati con il pulsante di aggiornamento in alto nella schermata.',
  FAQ123: 'La schermata «Scommesse in corso» mostra solo le scommesse dei tipster che segui.',

  FAQTitre11: 'Scommettere con Quotavo: i nostri consigli',
  FAQ011: 'Solo una piccola parte degli scommettitori riesce a guadagnare nel lungo periodo.',
  FAQ012:
    'Dopo una serie di perdite la tentazione di rifarsi in fretta è forte, per esempio puntando tutto su una sola scommessa.',
  FAQ013: 'Lo abbiamo visto succedere tante volte su siti di scommesse, forum e social network.',
  FAQ014:
    'Quotavo non ti insegna a scommettere e non pone limiti alle tue puntate: sei tu, e solo tu, a decidere cosa giocare.',
  FAQ015:
    'Un’analisi, per quanto accurata, non decide una partita, e nessuno può essere ritenuto responsabile di una sorpresa.',
  FAQ016:
    'Lamentarsi di una scommessa persa non serve a nulla: i nostri tipster giocano in prima persona ogni scommessa che pubblicano.',
  FAQ017: 'Ecco i nostri consigli per iniziare con Quotavo e vincere nel lungo periodo:',
  FAQ018: '- Scegli pochi tipster di cui ti fidi.',
  FAQ019:
    '- Sii paziente: osserva come scommettono per qualche giorno o qualche settimana prima di seguire i loro pronostici.',
  FAQ020: '- Gioca una scommessa solo se condividi l’analisi del tipster.',
  FAQ021: '- Rispetta le puntate indicate.',
  FAQ022: '- Non puntare mai tutto su una sola scommessa per recuperare le perdite.',

  FAQTitre1: 'Quotavo è sui social network?',
  FAQ21: 'Sì! Quotavo ha una sua pagina sul social network, dove puoi seguire tutte le nostre novità.',
  FAQ22: 'L’icona nel menu di destra ti porta direttamente alla pagina.',

  FAQTitre2: 'Perché le puntate sono indicate in unità?',
  FAQ111: 'Ogni scommettitore ha un bankroll diverso, per questo le puntate sono indicate in unità e non in denaro.',
  FAQ112: 'Un’unità è una parte del tuo bankroll, cioè della somma che hai destinato alle scommesse.',
  FAQ113:
    'Il suo valore cambia quindi molto da un giocatore all’altro: per uno un’unità può valere 1 €, per un altro 50 €.',
  FAQ114: 'Ti consigliamo di fissare un’unità tra l’1 e il 2% del tuo bankroll.',

  FAQTitre3: 'Cosa significano le abbreviazioni dei tipi di scommessa?',
  FAQ31: 'DC (doppia chance): copri due dei tre esiti possibili della partita e vinci se si verifica uno dei due.',
  FAQ32: 'DNB (draw no bet): se la partita finisce in pareggio, la puntata ti viene rimborsata.',
  FAQ33: 'HNB (home no bet): la puntata ti viene rimborsata se vince la squadra di casa.',
  FAQ34: 'ANB (away no bet): la puntata ti viene rimborsata se vince la squadra ospite.',
  FAQ35:
    'O/U (over/under): scommetti che ci saranno più o meno gol o punti di una soglia data. Per esempio, over 2,5 gol vince se nella partita si segnano almeno 3 gol.',
  FAQ36:
    'Handicap: una squadra parte con un vantaggio o uno svantaggio di gol o punti. Per esempio, con handicap -1,5 la tua squadra deve vincere con almeno 2 gol di scarto.',

  FAQTitre4: 'Perché la quota del mio bookmaker è diversa da quella indicata?',
  FAQ41: 'Le quote cambiano in fretta e scendono man mano che sempre più persone giocano la stessa scommessa.',
  FAQ42:
    'Molti scommettitori usano anche bookmaker esterni al mercato regolamentato del proprio paese, che spesso offrono quote migliori.',
  FAQ43:
    'Se preferisci scommettere nel mercato regolamentato, ti consigliamo un bookmaker con licenza che offra quote competitive.',

  FAQTitre5: 'Perché i pronostici hanno quote basse?',
  FAQ51: 'Combinando più scommesse in una multipla si ottengono quote interessanti.',
  FAQ52: 'Qui non troverai pronostici a quota alta.',
  FAQ53:
    'I nostri tipster seguono metodi precisi: due scommesse vincenti a quota bassa combinate valgono più di una sola a quota alta.',
  FAQ54: 'Sta a ciascuno scegliere che tipo di scommettitore vuole essere.',

  FAQTitre6: 'Il mio bookmaker non offre draw no bet o doppia chance: cosa posso fare?',
  FAQ61:
    'Usa la calcolatrice di Quotavo: inserisci le quote della squadra 1, del pareggio e della squadra 2, poi l’importo, e vedrai come dividere la puntata per costruire da solo queste scommesse.',

  FAQTitre7: 'Come funzionano le notifiche?',
  FAQ71: 'Ricevi una notifica appena un tipster che segui pubblica una nuova scommessa.',
  FAQ72: 'Dopo aver aggiunto un tipster, attendi qualche minuto e riavvia l’app per ricevere le sue notifiche.',

  FAQTitre8: 'E se un tipster commette un errore?',
  FAQ81:
    'Se un risultato è sbagliato (per esempio una scommessa persa segnata come vinta), segnalacelo sulla nostra pagina social.',
  FAQ82: 'Se dopo qualche giorno è ancora sbagliato, scrivici direttamente dall’app.',

  ErreurCritique: 'Errore! Contatta l’amministratore per risolvere il problema.',
  ErreurConnexion: 'Problema di connessione. Controlla la tua connessione a Internet e riprova.',
  MailEnvoyer: 'Il tuo messaggio è stato inviato, ti risponderemo all’indirizzo e-mail che hai indicato. Grazie!',
  HorsLigne: "Offline — mostrato com'era il {asOf}",
  NouvelleVersion: 'Una nuova versione è pronta — ricarica',
  NotifSwitch: 'Avvisami dei nuovi pronostici dei pronosticatori che seguo',
  NotifRefusees:
    'Le notifiche sono bloccate per Quotavo in questo browser: consentile nelle impostazioni del sito per attivarle.',
  ResultatsHorsLigne: 'Offline — i risultati di questo pronosticatore richiedono una connessione.',
  AbonnementHorsLigne: 'Offline — per cambiare la lingua o i pronosticatori seguiti serve una connessione.',
  ClosingLine: 'Valore rispetto alla quota di chiusura (CLV)',
  ClosingLineMean: 'CLV media {clv}%',
  ClosingLineBets: 'Quote di chiusura note: {bets} su {settled}',
  ClosingLineBeat: 'Meglio della quota di chiusura: {share}',
  ClosingLineWhat:
    'La CLV confronta la quota del pronostico con quella all’inizio: sopra 0, il pronosticatore ha ottenuto un prezzo migliore dell’ultimo del mercato.',
  ReceiptChecking: 'Verifica della ricevuta di questo pronostico sul tuo telefono…',
  ReceiptVerified:
    'Ricevuta verificata sul tuo telefono: pubblicato il {date}, {lead} prima dell’inizio, e confermato presso {witnesses}.',
  ReceiptLate:
    'Ricevuta verificata sul tuo telefono, presso {witnesses}: questo pronostico è entrato nel registro pubblico solo il {date}, non quando è stato dato, quindi senza prova che preceda l’inizio. Prova che il pronostico non è cambiato da allora, non che sia stato dato in tempo.',
  ReceiptFailed: 'La ricevuta di questo pronostico non risulta valida: non fidarti del suo storico.',
  ReceiptUnavailable: 'Non è stato possibile scaricare la ricevuta: controlla la connessione e riapri il pronostico.',
  ReceiptWitness: '{n} testimone indipendente|{n} testimoni indipendenti',
  LogWarning:
    'Attenzione: il registro pubblico ha mostrato a questo telefono due storie diverse. Le sue ricevute non sono più affidabili.',
  TrackRecordReceipts:
    '{verified} degli ultimi {checked} pronostici conclusi hanno una ricevuta verificata su questo telefono',
  NotifTipster: 'Avvisi per {name}',
  QuietHours: 'Ore di silenzio',
  QuietHoursHint:
    'Nessun avviso in queste ore: un pronostico che arriva viene inviato alla loro fine, salvo che la partita sia iniziata.',
  QuietFrom: 'Dalle',
  QuietTo: 'Alle',
  QuietZone: 'Fuso orario',
  QuietSame: "L'inizio e la fine devono essere diversi.",
  SettingsSaved: 'Salvato',
  OddsFormat: 'Formato delle quote',
  OddsDecimal: 'Decimale',
  OddsFractional: 'Frazionario',
  OddsAmerican: 'Americano',
  Responsible: '18+ · Gioca responsabilmente',
  ResponsibleTitle: 'Gioca responsabilmente',
  AgeGateQuestion: 'Quotavo è riservato agli adulti. Conferma di avere almeno {age} anni.',
  AgeGateYes: 'Ho {age} anni o più',
  AgeGateNo: 'Ho meno di {age} anni',
  AgeGateRefused: 'Quotavo è riservato a chi ha almeno {age} anni.',
  // Receipts of corrected tips
  ReceiptCorrected:
    'Ricevuta verificata sul tuo telefono: pubblicato il {date}, {lead} prima dell’inizio, corretto il {corrected}, e confermato presso {witnesses}.',
}
