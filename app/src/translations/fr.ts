import { settings } from '../settings'
import type { Catalogue } from './keys'

export const fr: Catalogue = {
  Menu1: 'Accueil',
  Menu2: 'Paris en cours',
  Menu3: 'Résultats',
  Menu5: 'Mon compte',
  Menu6: 'Questions fréquentes',
  Menu7: 'Calculateur de paris',

  DerniereInfo: 'Dernière info',
  Home1: 'Bienvenue sur Quotavo !',
  Home10: "Qu'est-ce que c'est ?",
  Home2: 'Des tipsters expérimentés vous proposent des paris de qualité.',
  Home3: 'Nos tipsters ont été choisis pour leur professionnalisme et leur passion du sport.',
  Home5: 'Chaque pari est joué après une analyse approfondie du match.',
  Home6: 'La qualité plutôt que la quantité.',

  Bets1: 'Paris en cours',
  Cote: 'Cote',
  MAJ: "Merci de mettre à jour l'application sur le Google Play Store / Apple Store",

  results2: 'Résultats du mois',
  results7: 'Gains/pertes',
  results9: 'Pari',
  results12: 'Résultat',
  results13: 'Résultats globaux',
  results16: 'Depuis le début de la saison',

  TrackRecord: 'Bilan',
  TrackRecordNone: 'Aucun pari réglé pour l’instant.',
  TrackRecordWon: '{won} gagnés sur {settled}',
  TrackRecordYield: 'Rendement {yield} %',
  TrackRecordMonths: '{profitable} mois sur {months} dans le vert',
  TrackRecordLosingRun: 'Plus longue série de pertes : {run}',
  TrackRecordDrawdown: 'Plus forte baisse : {drawdown} U',
  TrackRecordLuck: 'Un pronostiqueur sans avantage ferait aussi bien {percent} du temps',
  TrackRecordLuckRare: 'Un pronostiqueur sans avantage ferait aussi bien moins de 1 % du temps',
  TrackRecordVerified: '{verified} pronostics sur {settled} publiés avant le début, vérifiables',
  TrackRecordCurve: 'Bénéfice cumulé après chaque pari réglé : {profit} U après {settled} paris',
  LeadDay: '{n} jour|{n} jours',
  LeadHour: '{n} heure|{n} heures',
  LeadMinute: '{n} minute|{n} minutes',
  Ranking: 'Classement des pronostiqueurs',
  RankingMenu: 'Classement',
  RankingIntro: 'Par rendement, pour les pronostiqueurs ayant au moins {min} paris réglés',
  RankingTipster: 'Pronostiqueur',
  RankingYield: 'Rendement',
  RankingBets: 'Paris',
  RankingNotEnough: 'Pas encore assez de paris',

  Calculatrice2: 'Mise totale',
  Calculatrice3: 'Double chance',
  Calculatrice4: 'Équipe 1 ou équipe 2',
  Calculatrice5: 'Cote double chance',
  Calculatrice6: "Si l'équipe 1 ou l'équipe 2 gagne",
  Calculatrice7: 'Équipe 1 ou match nul',
  Calculatrice8: "Si l'équipe 1 gagne ou si le match est nul",
  Calculatrice9: 'Équipe 2 ou match nul',
  Calculatrice10: "Si l'équipe 2 gagne ou si le match est nul",
  Calculatrice11: 'Remboursé si match nul',
  Calculatrice12: 'Cote remboursé si nul',
  Calculatrice13: 'Équipe 1, remboursé si nul',
  Calculatrice14: 'Équipe 2, remboursé si nul',
  Calculatrice15: 'Remboursé si le match est nul',
  Calculatrice16: "Si l'équipe 2 gagne",
  Calculatrice17: "Remboursé si l'équipe 1 gagne",
  Calculatrice18: "Match nul, remboursé si l'équipe 1 gagne",
  Calculatrice19: "Cote remboursé si l'équipe 1 gagne",
  Calculatrice20: 'Si le match est nul',
  Calculatrice21: "Remboursé si l'équipe 1 gagne !",
  Calculatrice22: "Équipe 2, remboursé si l'équipe 1 gagne",
  Calculatrice23: "Remboursé si l'équipe 1 gagne",
  Calculatrice24: "Remboursé si l'équipe 2 gagne",
  Calculatrice25: "Match nul, remboursé si l'équipe 2 gagne",
  Calculatrice26: "Cote remboursé si l'équipe 2 gagne",
  Calculatrice27: 'Si le match est nul',
  Calculatrice28: "Remboursé si l'équipe 2 gagne",
  Calculatrice29: "Équipe 1, remboursé si l'équipe 2 gagne",
  Calculatrice30: "Remboursé si l'équipe 2 gagne",
  CalculatriceIf1Win: "Si l'équipe 1 gagne",
  CalculatriceMisez: 'Misez',
  CalculatriceMiseEquipe1: "sur l'équipe 1",
  CalculatriceMiseEquipe2: "sur l'équipe 2",
  CalculatriceMiseEquipeNul: 'sur le match nul',
  CalculatriceResultat: 'Résultat',

  MyAccount1: 'Gérer mon compte',
  Abonnement9: 'Mes informations',
  Abonnement13: 'Langue',
  Abonnement19: 'modifier',
  Abonnement14: 'Tipsters suivis',
  Abonnement15: 'Retirer',
  Abonnement16: 'Suivre',

  FAQTitre12: 'Comment fonctionne Quotavo ?',
  FAQ121: "Depuis l'écran « Mon compte », ajoutez à votre liste les tipsters que vous souhaitez suivre.",
  FAQ122:
    "Une fois vos tipsters ajoutés, actualisez les données avec le bouton de rafraîchissement en haut de l'écran.",
  FAQ123: "L'écran « Paris en cours » n'affiche alors que les paris des tipsters que vous suivez.",

  FAQTitre11: 'Nos conseils pour parier avec Quotavo',
  FAQ011: 'Très peu de parieurs sont gagnants sur le long terme.',
  FAQ012:
    'Après une série de défaites, la tentation est grande de vouloir se refaire au plus vite, par exemple en misant tout sur un seul pari.',
  FAQ013: "Nous l'avons constaté à maintes reprises sur de nombreux sites, forums et réseaux sociaux.",
  FAQ014: 'Quotavo ne vous apprend pas à parier et ne limite pas vos mises : vous seul décidez de ce que vous jouez.',
  FAQ015:
    "Aussi poussée soit-elle, une analyse ne décide jamais de l'issue d'un match, et personne ne peut être tenu responsable d'une surprise.",
  FAQ016: "Inutile de vous plaindre d'un pari perdu : nos tipsters jouent eux-mêmes chacun de leurs paris.",
  FAQ017: 'Voici nos conseils pour bien débuter avec Quotavo et gagner sur le long terme :',
  FAQ018: '- Choisissez quelques tipsters en qui vous avez confiance.',
  FAQ019:
    '- Soyez patient : observez leur façon de parier pendant quelques jours ou quelques semaines avant de jouer leurs pronostics.',
  FAQ020: "- Ne jouez un pari que si vous êtes d'accord avec l'analyse du tipster.",
  FAQ021: '- Respectez les mises indiquées.',
  FAQ022: '- Ne misez jamais tout sur un seul pari pour vous refaire.',

  FAQTitre1: 'Quotavo est-il sur Facebook ?',
  FAQ21: 'Oui ! Quotavo a sa propre page Facebook, où vous pouvez suivre toute notre actualité.',
  FAQ22: "L'icône Facebook du menu de droite vous y mène directement.",

  FAQTitre2: 'Pourquoi les mises sont-elles en unités ?',
  FAQ111:
    "Chaque parieur dispose d'une bankroll différente, c'est pourquoi les mises sont indiquées en unités plutôt qu'en euros.",
  FAQ112: 'Une unité est une part de votre bankroll, la somme que vous consacrez aux paris.',
  FAQ113:
    "Sa valeur varie donc beaucoup d'un joueur à l'autre : une unité peut valoir 1 € pour l'un et 50 € pour l'autre.",
  FAQ114: 'Nous vous conseillons de fixer une unité entre 1 et 2 % de votre bankroll.',

  FAQTitre3: 'Que signifient les abréviations des types de paris ?',
  FAQ31:
    "DC (double chance) : vous couvrez deux des trois issues possibles d'un match, et le pari est gagnant si l'une d'elles se réalise.",
  FAQ32: 'DNB (draw no bet, remboursé si nul) : si le match se termine sur un nul, votre mise vous est remboursée.',
  FAQ33: "HNB (home no bet) : votre mise vous est remboursée si l'équipe qui reçoit gagne.",
  FAQ34: "ANB (away no bet) : votre mise vous est remboursée si l'équipe qui se déplace gagne.",
  FAQ35:
    "O/U (over/under, plus/moins) : vous pariez sur plus ou moins de buts ou de points qu'un nombre donné. Par exemple, « plus de 2,5 buts » est gagnant si le match compte au moins 3 buts.",
  FAQ36:
    "Handicap : une équipe part avec une avance ou un retard de buts ou de points. Par exemple, avec un handicap de -1,5, votre équipe doit gagner avec au moins 2 buts d'écart.",

  FAQTitre4: 'Pourquoi mes cotes diffèrent-elles de celles affichées ?',
  FAQ41: 'Les cotes évoluent vite et baissent à mesure que les parieurs sont nombreux à prendre le même pari.',
  FAQ42:
    'Beaucoup de parieurs jouent aussi chez des bookmakers non agréés en France, qui proposent souvent de meilleures cotes.',
  FAQ43:
    'Si vous préférez parier chez un opérateur agréé en France, nous vous recommandons un bookmaker aux cotes compétitives.',

  FAQTitre5: 'Pourquoi des cotes aussi basses ?',
  FAQ51: 'En combinant plusieurs paris, on obtient des cotes intéressantes.',
  FAQ52: 'Vous ne trouverez pas ici de pronostics à grosse cote.',
  FAQ53:
    "Nos tipsters suivent des méthodes précises : deux paris gagnants à petite cote combinés valent mieux qu'un seul à grosse cote.",
  FAQ54: "À chacun de choisir le parieur qu'il veut être.",

  FAQTitre6: 'Mon bookmaker ne propose ni remboursé si nul ni double chance ?',
  FAQ61:
    "Utilisez le calculateur de paris de Quotavo : saisissez les cotes de l'équipe 1, du match nul et de l'équipe 2, puis votre mise, et il vous indique comment la répartir pour reproduire ces paris.",

  FAQTitre7: 'Comment fonctionnent les notifications ?',
  FAQ71: "Vous recevez une notification dès qu'un tipster que vous suivez publie un nouveau pari.",
  FAQ72:
    "Après avoir ajouté un tipster, patientez quelques minutes puis relancez l'application pour recevoir ses notifications.",

  FAQTitre8: "Un tipster s'est trompé ?",
  FAQ81:
    'Si un résultat est erroné (par exemple un pari perdu indiqué comme gagné), signalez-le sur notre page Facebook.',
  FAQ82: "S'il n'est toujours pas corrigé après plusieurs jours, écrivez-nous depuis l'application.",

  ErreurCritique:
    "Erreur ! merci de contacter l'administrateur en indiquant l'erreur rencontrée : " + settings.contactEmail,
  ErreurConnexion: 'Problème de connexion, merci de vérifier votre connexion internet puis réesayez.',
  MailEnvoyer: 'Votre message a bien été envoyé, nous vous répondrons sur le mail indiqué, merci.',
  HorsLigne: "Hors ligne — affiché tel qu'au {asOf}",
  NouvelleVersion: 'Une nouvelle version est prête — recharger',
  NotifSwitch: "M'avertir des nouveaux pronostics des pronostiqueurs que je suis",
  NotifRefusees:
    'Les notifications sont bloquées pour Quotavo dans ce navigateur : autorisez-les dans les réglages du site pour activer ceci.',
  ResultatsHorsLigne: 'Hors ligne — les résultats de ce pronostiqueur demandent une connexion.',
  AbonnementHorsLigne: 'Hors ligne — changer de langue ou de pronostiqueurs suivis demande une connexion.',
  ClosingLine: 'Valeur face à la cote de clôture (CLV)',
  ClosingLineMean: 'CLV moyenne {clv} %',
  ClosingLineBets: 'Cotes de clôture connues : {bets} sur {settled}',
  ClosingLineBeat: 'Meilleur que la cote de clôture : {share}',
  ClosingLineWhat:
    'La CLV compare la cote du pronostic à celle du coup d’envoi : au-dessus de 0, le pronostiqueur a obtenu un meilleur prix que le dernier du marché.',
  ReceiptChecking: 'Vérification du reçu de ce pronostic sur votre téléphone…',
  ReceiptVerified:
    'Reçu vérifié sur votre téléphone : publié le {date}, {lead} avant le début, et confirmé auprès de {witnesses}.',
  ReceiptLate:
    'Reçu vérifié sur votre téléphone, auprès de {witnesses} : ce pronostic n’est entré dans le journal public que le {date}, pas au moment où il a été donné, donc sans preuve qu’il précède le début. Il prouve que le pronostic n’a pas changé depuis, pas qu’il a été donné à temps.',
  ReceiptFailed: 'Le reçu de ce pronostic ne se vérifie pas : ne vous fiez pas à son historique.',
  ReceiptUnavailable: 'Le reçu n’a pas pu être chargé : vérifiez votre connexion et rouvrez le pronostic.',
  ReceiptWitness: '{n} témoin indépendant|{n} témoins indépendants',
  LogWarning:
    'Attention : le journal public a montré à ce téléphone deux historiques différents. Ses reçus ne sont plus fiables.',
  TrackRecordReceipts: '{verified} des {checked} derniers pronostics réglés ont un reçu vérifié sur ce téléphone',
  NotifTipster: 'Alertes pour {name}',
  QuietHours: 'Heures calmes',
  QuietHoursHint:
    'Aucune alerte pendant ces heures : un pronostic qui arrive est envoyé à leur fin, sauf si son match a commencé.',
  QuietFrom: 'De',
  QuietTo: 'À',
  QuietZone: 'Fuseau horaire',
  QuietSame: 'Le début et la fin doivent être différents.',
  SettingsSaved: 'Enregistré',
  OddsFormat: 'Format des cotes',
  OddsDecimal: 'Décimal',
  OddsFractional: 'Fractionnaire',
  OddsAmerican: 'Américain',
  Responsible: '18+ · Jouer responsable',
  ResponsibleTitle: 'Jouer responsable',
  AgeGateQuestion: 'Quotavo est réservé aux adultes. Merci de confirmer que vous avez {age} ans ou plus.',
  AgeGateYes: "J'ai {age} ans ou plus",
  AgeGateNo: "J'ai moins de {age} ans",
  AgeGateRefused: 'Quotavo est réservé aux personnes de {age} ans ou plus.',
  // Receipts of corrected tips
  ReceiptCorrected:
    'Reçu vérifié sur votre téléphone : publié le {date}, {lead} avant le début, corrigé le {corrected}, et confirmé auprès de {witnesses}.',
}
