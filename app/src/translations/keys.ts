// Every key the app looks up. A catalogue must give a text for each one.
export const catalogueKeys = [
  'Menu1', 'Menu2', 'Menu3', 'Menu5', 'Menu6', 'Menu7',
  'DerniereInfo', 'Home1', 'Home10', 'Home2', 'Home3', 'Home5', 'Home6',
  'Bets1', 'Cote', 'MAJ',
  'results2', 'results7', 'results9', 'results12', 'results13', 'results16',
  'TrackRecord', 'TrackRecordNone', 'TrackRecordWon', 'TrackRecordYield', 'TrackRecordMonths', 'TrackRecordLosingRun', 'TrackRecordDrawdown', 'TrackRecordLuck', 'TrackRecordLuckRare', 'TrackRecordVerified', 'TrackRecordCurve', 'Published', 'LeadDayOne', 'LeadDayOther', 'LeadHourOne', 'LeadHourOther', 'LeadMinuteOne', 'LeadMinuteOther', 'Ranking', 'RankingMenu', 'RankingIntro', 'RankingTipster', 'RankingYield', 'RankingBets', 'RankingNotEnough',
  'Calculatrice2', 'Calculatrice3', 'Calculatrice4', 'Calculatrice5', 'Calculatrice6', 'Calculatrice7',
  'Calculatrice8', 'Calculatrice9', 'Calculatrice10', 'Calculatrice11', 'Calculatrice12', 'Calculatrice13',
  'Calculatrice14', 'Calculatrice15', 'Calculatrice16', 'Calculatrice17', 'Calculatrice18', 'Calculatrice19',
  'Calculatrice20', 'Calculatrice21', 'Calculatrice22', 'Calculatrice23', 'Calculatrice24', 'Calculatrice25',
  'Calculatrice26', 'Calculatrice27', 'Calculatrice28', 'Calculatrice29', 'Calculatrice30',
  'CalculatriceIf1Win', 'CalculatriceMisez', 'CalculatriceMiseEquipe1', 'CalculatriceMiseEquipe2',
  'CalculatriceMiseEquipeNul', 'CalculatriceResultat',
  'MyAccount1', 'Abonnement9', 'Abonnement13', 'Abonnement19', 'Abonnement14', 'Abonnement15', 'Abonnement16',
  'FAQTitre12', 'FAQ121', 'FAQ122', 'FAQ123',
  'FAQTitre11', 'FAQ011', 'FAQ012', 'FAQ013', 'FAQ014', 'FAQ015', 'FAQ016', 'FAQ017', 'FAQ018', 'FAQ019',
  'FAQ020', 'FAQ021', 'FAQ022',
  'FAQTitre1', 'FAQ21', 'FAQ22',
  'FAQTitre2', 'FAQ111', 'FAQ112', 'FAQ113', 'FAQ114',
  'FAQTitre3', 'FAQ31', 'FAQ32', 'FAQ33', 'FAQ34', 'FAQ35', 'FAQ36',
  'FAQTitre4', 'FAQ41', 'FAQ42', 'FAQ43',
  'FAQTitre5', 'FAQ51', 'FAQ52', 'FAQ53', 'FAQ54',
  'FAQTitre6', 'FAQ61',
  'FAQTitre7', 'FAQ71', 'FAQ72',
  'FAQTitre8', 'FAQ81', 'FAQ82',
  'ErreurCritique', 'ErreurConnexion', 'MailEnvoyer',
  'HorsLigne', 'NouvelleVersion', 'NotifSwitch', 'NotifRefusees', 'ResultatsHorsLigne',
  'AbonnementHorsLigne',
  'ClosingLine', 'ClosingLineMean', 'ClosingLineBets', 'ClosingLineBeat', 'ClosingLineWhat',
  'ReceiptChecking', 'ReceiptVerified', 'ReceiptLate', 'ReceiptFailed', 'ReceiptUnavailable', 'ReceiptWitnessOne', 'ReceiptWitnessOther',
  'LogWarning', 'TrackRecordReceipts',
  'NotifTipster', 'QuietHours', 'QuietHoursHint', 'QuietFrom', 'QuietTo', 'QuietZone', 'QuietSame', 'SettingsSaved', 'OddsFormat', 'OddsDecimal', 'OddsFractional', 'OddsAmerican', 'Responsible', 'ResponsibleTitle', 'AgeGateQuestion', 'AgeGateYes', 'AgeGateNo', 'AgeGateRefused',
] as const

/**
 * Indexing the tuple type with `number` gives the union of its literal strings, so the array above
 * is the single source for both the runtime list and the type. This rests on its `as const`:
 * without it the elements would widen to `string`, and a misspelt key passed to `t` would compile.
 * A new key is added to the array, and the type follows.
 */
export type CatalogueKey = (typeof catalogueKeys)[number]

/**
 * A `Record` over the union requires a string for each key, so adding a key to the array makes the
 * compiler ask for its text in a table declared with this type, and an object literal with a key
 * outside the union is rejected. `Readonly` acts at compile time only and freezes nothing. That
 * matters because i18n.ts hands out the same stored object to its callers, and its map is
 * shallowly reactive: changing a text in place would show for all of them without triggering a
 * redraw.
 */
export type Catalogue = Readonly<Record<CatalogueKey, string>>

export { languages as languageCodes, type Language as LanguageCode } from '../../../contract/records'
