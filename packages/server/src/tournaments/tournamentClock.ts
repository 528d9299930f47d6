import { isRoundTimeUp, matchOutcome, type TournamentState } from '@scorewell/model';
import type { PushLog, PushService } from '../push/push.service';
import type { TournamentClockRepository } from './tournamentClock.repository';
import type { TournamentNotificationsRepository } from './tournamentNotifications.repository';
import { roundTimeUpMessage } from './tournamentPushMessages';
import type { TournamentStatesService } from './tournamentStates.service';

/** A time-up found this late (the server was down) is marked told without a push. */
export const staleTimeUpMs = 15 * 60_000;

export interface TournamentClockParts {
  repository: TournamentClockRepository;
  states: TournamentStatesService;
  settings: TournamentNotificationsRepository;
  push: Pick<PushService, 'sendToAccounts'>;
  log: PushLog;
  checkEveryMs: number;
  clock?: () => number;
}

export interface TournamentClock {
  /** One look for lapsed claims and rounds whose time is up; the loop runs it by itself. */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/** The accounts linked to the entries still playing in the round. */
function playersStillPlaying(state: TournamentState, roundId: string): string[] {
  const accounts = new Map(state.entries.map((entry) => [entry.id, entry.accountId]));
  const found = new Set<string>();
  for (const match of state.matches) {
    if (match.roundId !== roundId) continue;
    const outcome = matchOutcome(state, match);
    if (outcome.kind !== 'open') continue;
    for (const entryId of [outcome.first, outcome.second]) {
      const account = accounts.get(entryId);
      if (account) found.add(account);
    }
  }
  return [...found];
}

/**
 * What the server does by itself as time passes, on every process: claims past their lease
 * end, and the players of a round whose time is up hear of it once. Both are found in the
 * stored rows, so nothing hangs on one process's timers and a restart loses nothing.
 */
export function startTournamentClock(parts: TournamentClockParts): TournamentClock {
  const clock = parts.clock ?? Date.now;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();

  const tellTimeUp = async (tournamentId: string, roundId: string) => {
    const state = await parts.states.stateOf(tournamentId);
    const round = state?.rounds.find((candidate) => candidate.id === roundId);
    if (!state || !round || !isRoundTimeUp(round, clock())) return;
    const muted = await parts.settings.mutedAccounts(tournamentId);
    const to = playersStillPlaying(state, roundId).filter((account) => !muted.has(account));
    if (to.length > 0) {
      await parts.push.sendToAccounts(to, (language) =>
        roundTimeUpMessage(tournamentId, round.number, language),
      );
    }
  };

  const tick = async () => {
    const now = clock();
    for (const { id, accountId } of await parts.repository.lapsedLeases(now)) {
      if (accountId !== null) await parts.states.lapseClaims(id, accountId);
    }
    for (const due of await parts.repository.takeDueTimeUps(now)) {
      if (due.timeUpAt < now - staleTimeUpMs) continue;
      await tellTimeUp(due.tournamentId, due.roundId).catch((error: unknown) =>
        parts.log.warn(
          { tournamentId: due.tournamentId, error: String(error) },
          'time-up push failed',
        ),
      );
    }
  };

  const loop = () => {
    if (stopped) return;
    running = tick()
      .catch((error: unknown) =>
        parts.log.warn({ error: String(error) }, 'tournament clock failed'),
      )
      .finally(() => {
        if (!stopped) timer = setTimeout(loop, parts.checkEveryMs);
      });
  };
  // The first look right away: what fell due while no process ran is found at start.
  loop();

  return {
    tick: () => {
      const next = running.then(tick);
      running = next.catch(() => undefined);
      return next;
    },
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
