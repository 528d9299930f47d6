// The server's own notification texts, in the languages of the app (English for any other).

interface PushTexts {
  matchReadyTitle: string;
  /** `{one}` and `{two}` are the players' names. */
  matchReadyBody: string;
  /** For an announcement posted without a title. */
  announcementTitle: string;
  timeUpTitle: string;
  /** `{round}` is the round's number. */
  timeUpBody: string;
}

const texts: Record<string, PushTexts> = {
  en: {
    matchReadyTitle: 'Your match is ready',
    matchReadyBody: '{one} vs {two}: tap to open the tournament',
    announcementTitle: 'New announcement in your tournament',
    timeUpTitle: 'Time',
    timeUpBody: 'Round {round}: time is up. Finish the game you are in and report the result.',
  },
  de: {
    matchReadyTitle: 'Dein Match ist bereit',
    matchReadyBody: '{one} gegen {two}: Tippe, um das Turnier zu öffnen',
    announcementTitle: 'Neue Ankündigung in deinem Turnier',
    timeUpTitle: 'Zeit',
    timeUpBody:
      'Runde {round}: Die Zeit ist um. Beendet das laufende Spiel und meldet das Ergebnis.',
  },
  es: {
    matchReadyTitle: 'Tu partida está lista',
    matchReadyBody: '{one} contra {two}: toca para abrir el torneo',
    announcementTitle: 'Nuevo anuncio en tu torneo',
    timeUpTitle: 'Tiempo',
    timeUpBody:
      'Ronda {round}: se acabó el tiempo. Terminad la partida en curso e informad del resultado.',
  },
  pt: {
    matchReadyTitle: 'A sua partida está pronta',
    matchReadyBody: '{one} contra {two}: toque para abrir o torneio',
    announcementTitle: 'Novo anúncio no seu torneio',
    timeUpTitle: 'Tempo',
    timeUpBody: 'Ronda {round}: o tempo acabou. Terminem o jogo em curso e comuniquem o resultado.',
  },
};

export function pushTexts(language: string): PushTexts {
  return Object.hasOwn(texts, language) ? texts[language] : texts.en;
}
