import { entriesOfMatch, newlyPlayableMatches } from '@scorewell/model';
import type { PushLog, PushService } from '../push/push.service';
import type { TournamentNotificationsRepository } from './tournamentNotifications.repository';
import { announcementMessage, matchReadyMessage } from './tournamentPushMessages';
import type { TournamentStatesService } from './tournamentStates.service';

/**
 * The creator's announcement is told by push to every other member, and a match that has just
 * become playable to the accounts linked to its two entries, unless they muted the tournament.
 * Sent by the process that stored the change, after it was stored, never holding up its answer.
 */
export function startTournamentStatePushes(
  states: TournamentStatesService,
  settings: TournamentNotificationsRepository,
  push: PushService,
  log: PushLog,
): () => void {
  return states.observeChanges((id, change, { accountId, before }) => {
    const { state } = change;
    const announced = change.events.flatMap((event) =>
      event.type === 'announced' ? [event.announcement] : [],
    );
    const entries = new Map(state.entries.map((entry) => [entry.id, entry]));
    const ready = newlyPlayableMatches(before, state).flatMap((match) => {
      const players = entriesOfMatch(state, match).map((entryId) => entries.get(entryId)!);
      const accounts = players.flatMap((entry) => (entry.accountId ? [entry.accountId] : []));
      return accounts.length > 0 && players.length === 2
        ? [{ accounts, names: [players[0].name, players[1].name] as [string, string] }]
        : [];
    });
    if (ready.length === 0 && announced.length === 0) return;
    void (async () => {
      const muted = await settings.mutedAccounts(id);
      const listening = (account: string) => !muted.has(account);
      if (announced.length > 0) {
        const readers = (await states.members(id)).filter(
          (member) => member !== accountId && listening(member),
        );
        for (const { title, description } of announced) {
          if (readers.length === 0) break;
          await push.sendToAccounts(readers, (language) =>
            announcementMessage(id, { title, description }, language),
          );
        }
      }
      for (const { accounts, names } of ready) {
        const to = accounts.filter(listening);
        if (to.length > 0)
          await push.sendToAccounts(to, (language) => matchReadyMessage(id, names, language));
      }
    })().catch((error: unknown) =>
      log.warn({ tournamentId: id, error: String(error) }, 'tournament push failed'),
    );
  });
}
