import type { Catalogue } from './keys'

export const es: Catalogue = {
  Menu1: 'Inicio',
  Menu2: 'Apuestas pendientes',
  Menu3: 'Resultados',
  Menu5: 'Mi cuenta',
  Menu6: 'Preguntas frecuentes',
  Menu7: 'Calculadora',

  DerniereInfo: 'Últimas noticias',
  Home1: '¡Te damos la bienvenida a Quotavo!',
  Home10: '¿Qué es?',
  Home2: 'Tipsters con experiencia te ofrecen apuestas de calidad.',
  Home3: 'Nuestros tipsters han sido elegidos por su profesionalidad y su pasión por el deporte.',
  Home5: 'Cada apuesta se juega solo después de analizar a fondo el partido.',
  Home6: 'Apostamos por la calidad, no por la cantidad.',

  Bets1: 'Apuestas pendientes',
  Cote: 'Cuota',
  MAJ: 'Por favor, actualiza la aplicación desde Google Play Store / Apple Store',

  results2: 'Resultados del mes',
  results7: 'Beneficio/pérdida',
  results9: 'Apuesta',
  results12: 'Resultado',
  results13: 'Resultados globales',
  results16: 'Desde el inicio de la temporada',

  TrackRecord: 'Historial',
  TrackRecordNone: 'Todavía no hay apuestas resueltas.',
  TrackRecordWon: '{won} ganadas de {settled}',
  TrackRecordYield: 'Rendimiento {yield} %',
  TrackRecordMonths: '{profitable} de {months} meses en positivo',
  TrackRecordLosingRun: 'Racha de derrotas más larga: {run}',
  TrackRecordDrawdown: 'Mayor caída: {drawdown} U',
  TrackRecordLuck: 'Un pronosticador sin ventaja lo haría igual de bien el {percent} de las veces',
  TrackRecordLuckRare: 'Un pronosticador sin ventaja lo haría igual de bien menos del 1 % de las veces',
  TrackRecordVerified: '{verified} de {settled} pronósticos publicados antes del inicio, verificables',
  TrackRecordCurve: 'Beneficio acumulado tras cada apuesta resuelta: {profit} U tras {settled} apuestas',
  LeadDay: '{n} día|{n} días',
  LeadHour: '{n} hora|{n} horas',
  LeadMinute: '{n} minuto|{n} minutos',
  Ranking: 'Clasificación de pronosticadores',
  RankingMenu: 'Clasificación',
  RankingIntro: 'Por rendimiento, para pronosticadores con al menos {min} apuestas resueltas',
  RankingTipster: 'Pronosticador',
  RankingYield: 'Rendimiento',
  RankingBets: 'Apuestas',
  RankingNotEnough: 'Aún no hay suficientes apuestas',

  Calculatrice2: 'Importe',
  Calculatrice3: 'Doble oportunidad',
  Calculatrice4: 'Equipo 1 o equipo 2',
  Calculatrice5: 'Cuota doble oportunidad',
  Calculatrice6: 'Ganas si gana el equipo 1 o el equipo 2',
  Calculatrice7: 'Equipo 1 o empate',
  Calculatrice8: 'Ganas si gana el equipo 1 o hay empate',
  Calculatrice9: 'Equipo 2 o empate',
  Calculatrice10: 'Ganas si gana el equipo 2 o hay empate',
  Calculatrice11: 'Empate apuesta no válida (DNB)',
  Calculatrice12: 'Cuota DNB',
  Calculatrice13: 'DNB equipo 1',
  Calculatrice14: 'DNB equipo 2',
  // The screen closes these notes with " !", so they open with "¡".
  Calculatrice15: '¡Reembolso en caso de empate',
  Calculatrice16: 'Ganas si gana el equipo 2',
  Calculatrice17: 'Reembolso si gana el equipo 1 (HNB)',
  Calculatrice18: 'HNB empate',
  Calculatrice19: 'Cuota HNB',
  Calculatrice20: 'Ganas si hay empate',
  Calculatrice21: '¡Reembolso si gana el equipo 1!',
  Calculatrice22: 'HNB equipo 2',
  Calculatrice23: '¡Reembolso si gana el equipo 1',
  Calculatrice24: 'Reembolso si gana el equipo 2 (ANB)',
  Calculatrice25: 'ANB empate',
  Calculatrice26: 'Cuota ANB',
  Calculatrice27: 'Ganas si hay empate',
  Calculatrice28: '¡Reembolso si gana el equipo 2',
  Calculatrice29: 'ANB equipo 1',
  Calculatrice30: '¡Reembolso si gana el equipo 2',
  CalculatriceIf1Win: 'Ganas si gana el equipo 1',
  CalculatriceMisez: 'Apuesta',
  CalculatriceMiseEquipe1: 'al equipo 1',
  CalculatriceMiseEquipe2: 'al equipo 2',
  CalculatriceMiseEquipeNul: 'al empate',
  CalculatriceResultat: 'Resultado',

  MyAccount1: 'Gestionar mi cuenta',
  Abonnement9: 'Mis datos',
  Abonnement13: 'Idioma',
  Abonnement19: 'cambiar',
  Abonnement14: 'Tipsters seguidos',
  Abonnement15: 'Quitar',
  Abonnement16: 'Seguir',

  FAQTitre12: '¿Cómo funciona Quotavo?',
  FAQ121: 'En la pantalla «Mi cuenta», añade a tu lista los tipsters que quieras seguir.',
  FAQ122: 'Una vez añadidos, actualiza los datos con el botón de actualizar de la parte superior de la pantalla.',
  FAQ123: 'La pantalla «Apuestas pendientes» muestra solo las apuestas de los tipsters que sigues.',

  FAQTitre11: 'Apostar con Quotavo: nuestros consejos',
  FAQ011: 'Solo una pequeña parte de los apostadores consigue ganar dinero a largo plazo.',
  FAQ012:
    'Tras una mala racha, la tentación de recuperar lo perdido deprisa es grande, por ejemplo jugándoselo todo a una sola apuesta.',
  FAQ013: 'Lo hemos visto muchas veces en webs de apuestas, foros y redes sociales.',
  FAQ014: 'Quotavo no te enseña a apostar ni limita tus stakes: tú, y solo tú, decides lo que juegas.',
  FAQ015:
    'Por muy completo que sea un análisis, nunca decide un partido, y nadie puede hacerse responsable de una sorpresa.',
  FAQ016:
    'Quejarse de una apuesta perdida no sirve de nada: nuestros tipsters juegan ellos mismos cada apuesta que publican.',
  FAQ017: 'Estos son nuestros consejos para empezar con Quotavo y ganar a largo plazo:',
  FAQ018: '- Elige unos pocos tipsters de tu confianza.',
  FAQ019: '- Ten paciencia: observa cómo apuestan durante unos días o semanas antes de seguir sus pronósticos.',
  FAQ020: '- Juega una apuesta solo si estás de acuerdo con el análisis del tipster.',
  FAQ021: '- Respeta los stakes indicados.',
  FAQ022: '- Nunca te lo juegues todo a una sola apuesta para recuperar lo perdido.',

  FAQTitre1: '¿Está Quotavo en las redes sociales?',
  FAQ21: '¡Sí! Quotavo tiene su propia página en la red social, donde puedes seguir todas nuestras novedades.',
  FAQ22: 'El icono del menú de la derecha te lleva directamente a ella.',

  FAQTitre2: '¿Por qué los stakes se indican en unidades?',
  FAQ111: 'Cada apostador tiene un bankroll distinto, por eso los stakes se indican en unidades y no en dinero.',
  FAQ112: 'Una unidad es una parte de tu bankroll, es decir, del dinero que reservas para apostar.',
  FAQ113:
    'Por eso su valor cambia mucho de un jugador a otro: para uno, una unidad puede valer 1 €, y para otro, 50 €.',
  FAQ114: 'Te recomendamos que una unidad equivalga a entre el 1 y el 2 % de tu bankroll.',

  FAQTitre3: '¿Qué significan las abreviaturas de los tipos de apuesta?',
  FAQ31:
    'DC (doble oportunidad): cubres dos de los tres resultados posibles del partido y ganas si se da cualquiera de los dos.',
  FAQ32: 'DNB (draw no bet, empate apuesta no válida): si el partido acaba en empate, se te devuelve lo apostado.',
  FAQ33: 'HNB (home no bet): se te devuelve lo apostado si gana el equipo local.',
  FAQ34: 'ANB (away no bet): se te devuelve lo apostado si gana el equipo visitante.',
  FAQ35:
    'O/U (over/under, más/menos): apuestas a que habrá más o menos goles o puntos que una cifra dada. Por ejemplo, más de 2,5 goles se gana si se marcan al menos 3 goles en el partido.',
  FAQ36:
    'Hándicap: un equipo parte con ventaja o desventaja de goles o puntos. Por ejemplo, con un hándicap de -1,5, tu equipo tiene que ganar por al menos 2 goles de diferencia.',

  FAQTitre4: '¿Por qué la cuota de mi casa de apuestas es distinta de la indicada?',
  FAQ41: 'Las cuotas se mueven rápido y bajan a medida que más gente hace la misma apuesta.',
  FAQ42:
    'Muchos apostadores usan también casas de apuestas de fuera del mercado regulado de su país, que suelen ofrecer mejores cuotas.',
  FAQ43:
    'Si prefieres apostar dentro del mercado regulado, te recomendamos una casa de apuestas con licencia que ofrezca cuotas competitivas.',

  FAQTitre5: '¿Por qué los pronósticos tienen cuotas bajas?',
  FAQ51: 'Combinando varias apuestas se consiguen cuotas interesantes.',
  FAQ52: 'Aquí no encontrarás pronósticos de cuota alta.',
  FAQ53:
    'Nuestros tipsters siguen métodos precisos: dos apuestas ganadas a cuota baja y combinadas valen más que una sola a cuota alta.',
  FAQ54: 'Cada uno decide qué tipo de apostador quiere ser.',

  FAQTitre6: 'Mi casa de apuestas no ofrece DNB ni doble oportunidad, ¿qué hago?',
  FAQ61:
    'Usa la calculadora de Quotavo: introduce las cuotas del equipo 1, del empate y del equipo 2, y después el importe, y verás cómo repartirlo para montar tú mismo estas apuestas.',

  FAQTitre7: '¿Cómo funcionan las notificaciones?',
  FAQ71: 'Recibes una notificación en cuanto un tipster al que sigues publica una nueva apuesta.',
  FAQ72:
    'Después de añadir un tipster, espera unos minutos y vuelve a abrir la aplicación para recibir sus notificaciones.',

  FAQTitre8: '¿Y si un tipster se equivoca?',
  FAQ81:
    'Si un resultado es erróneo (por ejemplo, una apuesta perdida marcada como ganada), avísanos en nuestra página de la red social.',
  FAQ82: 'Si pasados varios días sigue sin corregirse, escríbenos desde la aplicación.',

  ErreurCritique: '¡Error! Ponte en contacto con el administrador para solucionar este problema.',
  ErreurConnexion: 'Problema de conexión. Comprueba tu conexión a internet y vuelve a intentarlo.',
  MailEnvoyer: 'Tu mensaje se ha enviado, te responderemos al correo electrónico que has indicado. ¡Gracias!',
  HorsLigne: 'Sin conexión — mostrado tal como estaba el {asOf}',
  NouvelleVersion: 'Hay una nueva versión lista — recargar',
  NotifSwitch: 'Avisarme de los nuevos pronósticos de los pronosticadores que sigo',
  NotifRefusees:
    'Las notificaciones están bloqueadas para Quotavo en este navegador: permítelas en los ajustes del sitio para activarlas.',
  ResultatsHorsLigne: 'Sin conexión — los resultados de este pronosticador necesitan conexión.',
  AbonnementHorsLigne: 'Sin conexión — cambiar el idioma o los pronosticadores seguidos necesita conexión.',
  ClosingLine: 'Valor frente a la cuota de cierre (CLV)',
  ClosingLineMean: 'CLV media {clv} %',
  ClosingLineBets: 'Cuotas de cierre conocidas: {bets} de {settled}',
  ClosingLineBeat: 'Mejor que la cuota de cierre: {share}',
  ClosingLineWhat:
    'La CLV compara la cuota del pronóstico con la del inicio: por encima de 0, el pronosticador consiguió un precio mejor que el último del mercado.',
  ReceiptChecking: 'Comprobando el recibo de este pronóstico en tu teléfono…',
  ReceiptVerified:
    'Recibo comprobado en tu teléfono: publicado el {date}, {lead} antes del inicio, y confirmado ante {witnesses}.',
  ReceiptLate:
    'Recibo comprobado en tu teléfono, ante {witnesses}: este pronóstico solo entró en el registro público el {date}, no cuando se dio, así que no hay prueba de que sea anterior al inicio. Prueba que el pronóstico no ha cambiado desde entonces, no que se diera a tiempo.',
  ReceiptFailed: 'El recibo de este pronóstico no es válido: no te fíes de su historial.',
  ReceiptUnavailable: 'No se pudo descargar el recibo: comprueba tu conexión y vuelve a abrir el pronóstico.',
  ReceiptWitness: '{n} testigo independiente|{n} testigos independientes',
  LogWarning:
    'Atención: el registro público ha mostrado a este teléfono dos historiales distintos. Sus recibos ya no son fiables.',
  TrackRecordReceipts:
    '{verified} de los últimos {checked} pronósticos resueltos tienen un recibo comprobado en este teléfono',
  NotifTipster: 'Avisos de {name}',
  QuietHours: 'Horas de silencio',
  QuietHoursHint:
    'Ningún aviso en estas horas: un pronóstico que llega se envía cuando terminan, salvo que su partido haya empezado.',
  QuietFrom: 'Desde',
  QuietTo: 'Hasta',
  QuietZone: 'Zona horaria',
  QuietSame: 'El inicio y el final deben ser distintos.',
  SettingsSaved: 'Guardado',
  OddsFormat: 'Formato de cuotas',
  OddsDecimal: 'Decimal',
  OddsFractional: 'Fraccionaria',
  OddsAmerican: 'Americana',
  Responsible: '18+ · Juega con responsabilidad',
  ResponsibleTitle: 'Juega con responsabilidad',
  AgeGateQuestion: 'Quotavo es para adultos. Confirma que tienes {age} años o más.',
  AgeGateYes: 'Tengo {age} años o más',
  AgeGateNo: 'Tengo menos de {age} años',
  AgeGateRefused: 'Quotavo es solo para personas de {age} años o más.',
  // Receipts of corrected tips
  ReceiptCorrected:
    'Recibo comprobado en tu teléfono: publicado el {date}, {lead} antes del inicio, corregido el {corrected}, y confirmado ante {witnesses}.',
}
