import { screenDataKey, tournamentDataKey, type PushMessage } from '@scorewell/model';
import { pushTexts } from './tournamentPushTexts';

/** A push that opens the tournament's screen. */
function tournamentMessage(tournamentId: string, title: string, body: string): PushMessage {
  return {
    notification: { title, body },
    data: { [screenDataKey]: '/tournament-event-view', [tournamentDataKey]: tournamentId },
  };
}

/** An announcement without a title is told under the language's own heading. */
export function announcementMessage(
  tournamentId: string,
  announcement: { title: string; description: string },
  language: string,
): PushMessage {
  return tournamentMessage(
    tournamentId,
    announcement.title.trim() || pushTexts(language).announcementTitle,
    announcement.description,
  );
}

export function roundTimeUpMessage(
  tournamentId: string,
  round: number,
  language: string,
): PushMessage {
  const words = pushTexts(language);
  return tournamentMessage(
    tournamentId,
    words.timeUpTitle,
    words.timeUpBody.replace('{round}', String(round)),
  );
}

export function matchReadyMessage(
  tournamentId: string,
  names: readonly [string, string],
  language: string,
): PushMessage {
  const words = pushTexts(language);
  const body = words.matchReadyBody.replace('{one}', names[0]).replace('{two}', names[1]);
  return tournamentMessage(tournamentId, words.matchReadyTitle, body);
}
