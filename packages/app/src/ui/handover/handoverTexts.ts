// Texts of handing a duel to another phone, all four languages in one small table beside
// the feature.
export interface HandoverTexts {
  /** The sheet's name. */
  title: string;
  howTo: string;
  qrName: string;
  validFor: (time: string) => string;
  creating: string;
  failed: string;
  expired: string;
  newCode: string;
  copyLink: string;
  linkCopied: string;
  cancel: string;
  /** On the first phone once the other has taken the duel. */
  moved: string;
  movedDetail: string;
  close: string;
  /** On the phone that opened the link. */
  taking: string;
  refusedTaken: string;
  refusedExpired: string;
  refusedUnknown: string;
  /** A tournament match's link opened signed out, or by an account not in the match. */
  refusedSignIn: string;
  refusedNotYours: string;
  unreachable: string;
  tryAgain: string;
  home: string;
}

const texts: Record<string, HandoverTexts> = {
  en: {
    title: 'Hand over this duel',
    howTo: 'Scan the code with the other phone or open the link there. It works once.',
    qrName: 'QR code to take over this duel',
    validFor: (time) => `Valid for ${time}`,
    creating: 'Making a code…',
    failed: 'No code could be made. Check the connection and try again.',
    expired: 'The code has run out.',
    newCode: 'New code',
    copyLink: 'Copy link',
    linkCopied: 'Link copied',
    cancel: 'Cancel',
    moved: 'The duel moved to another phone',
    movedDetail: 'It goes on there, with its points, history and clock.',
    close: 'Close',
    taking: 'Taking over the duel…',
    refusedTaken: 'This duel was taken over already: a link works once.',
    refusedExpired: 'This link has run out. Ask for a new code.',
    refusedUnknown: 'This link does not lead to a duel.',
    refusedSignIn:
      'This is a tournament match: sign in with your account, then open the link again.',
    refusedNotYours:
      'Only a player of this match, the organiser or the account of the phone playing it can take it over.',
    unreachable: 'The server cannot be reached. Check the connection.',
    tryAgain: 'Try again',
    home: 'Home',
  },
  de: {
    title: 'Dieses Duell übergeben',
    howTo: 'Scanne den Code mit dem anderen Handy oder öffne dort den Link. Er gilt einmal.',
    qrName: 'QR-Code zum Übernehmen dieses Duells',
    validFor: (time) => `Gültig für ${time}`,
    creating: 'Code wird erstellt …',
    failed: 'Es konnte kein Code erstellt werden. Prüfe die Verbindung und versuche es erneut.',
    expired: 'Der Code ist abgelaufen.',
    newCode: 'Neuer Code',
    copyLink: 'Link kopieren',
    linkCopied: 'Link kopiert',
    cancel: 'Abbrechen',
    moved: 'Das Duell ist auf ein anderes Handy gewechselt',
    movedDetail: 'Es geht dort weiter, mit Punkten, Verlauf und Uhr.',
    close: 'Schließen',
    taking: 'Duell wird übernommen …',
    refusedTaken: 'Dieses Duell wurde schon übernommen: Ein Link gilt nur einmal.',
    refusedExpired: 'Dieser Link ist abgelaufen. Lass dir einen neuen Code zeigen.',
    refusedUnknown: 'Dieser Link führt zu keinem Duell.',
    refusedSignIn:
      'Das ist ein Turnierspiel: Melde dich mit deinem Konto an und öffne den Link dann erneut.',
    refusedNotYours:
      'Nur ein Spieler dieses Spiels, der Veranstalter oder das Konto des spielenden Handys kann es übernehmen.',
    unreachable: 'Der Server ist nicht erreichbar. Prüfe die Verbindung.',
    tryAgain: 'Erneut versuchen',
    home: 'Startseite',
  },
  es: {
    title: 'Pasar este duelo',
    howTo: 'Escanea el código con el otro móvil o abre allí el enlace. Sirve una sola vez.',
    qrName: 'Código QR para continuar este duelo',
    validFor: (time) => `Válido durante ${time}`,
    creating: 'Creando un código…',
    failed: 'No se ha podido crear un código. Comprueba la conexión y vuelve a intentarlo.',
    expired: 'El código ha caducado.',
    newCode: 'Nuevo código',
    copyLink: 'Copiar enlace',
    linkCopied: 'Enlace copiado',
    cancel: 'Cancelar',
    moved: 'El duelo ha pasado a otro móvil',
    movedDetail: 'Sigue allí, con sus puntos, su historial y su reloj.',
    close: 'Cerrar',
    taking: 'Recibiendo el duelo…',
    refusedTaken: 'Este duelo ya se ha recibido: un enlace sirve una sola vez.',
    refusedExpired: 'Este enlace ha caducado. Pide un código nuevo.',
    refusedUnknown: 'Este enlace no lleva a ningún duelo.',
    refusedSignIn:
      'Es una partida de torneo: inicia sesión con tu cuenta y vuelve a abrir el enlace.',
    refusedNotYours:
      'Solo un jugador de esta partida, el organizador o la cuenta del teléfono que la juega pueden tomarla.',
    unreachable: 'No se puede conectar con el servidor. Comprueba la conexión.',
    tryAgain: 'Reintentar',
    home: 'Inicio',
  },
  pt: {
    title: 'Passar este duelo',
    howTo: 'Leia o código com o outro telemóvel ou abra lá a ligação. Serve uma só vez.',
    qrName: 'Código QR para continuar este duelo',
    validFor: (time) => `Válido durante ${time}`,
    creating: 'A criar um código…',
    failed: 'Não foi possível criar um código. Verifique a ligação e tente de novo.',
    expired: 'O código expirou.',
    newCode: 'Novo código',
    copyLink: 'Copiar ligação',
    linkCopied: 'Ligação copiada',
    cancel: 'Cancelar',
    moved: 'O duelo passou para outro telemóvel',
    movedDetail: 'Continua lá, com os pontos, o histórico e o relógio.',
    close: 'Fechar',
    taking: 'A receber o duelo…',
    refusedTaken: 'Este duelo já foi recebido: uma ligação serve uma só vez.',
    refusedExpired: 'Esta ligação expirou. Peça um código novo.',
    refusedUnknown: 'Esta ligação não leva a nenhum duelo.',
    refusedSignIn:
      'É uma partida de torneio: inicia sessão com a tua conta e abre a ligação de novo.',
    refusedNotYours:
      'Só um jogador desta partida, o organizador ou a conta do telemóvel que a joga a podem assumir.',
    unreachable: 'Não é possível contactar o servidor. Verifique a ligação.',
    tryAgain: 'Tentar de novo',
    home: 'Início',
  },
};

export function handoverTexts(language: string): HandoverTexts {
  return texts[language] ?? texts.en;
}
