import { applyEvents } from '../tournamentState/applyEvent';
import { createTournamentState, type NewTournament } from '../tournamentState/create';
import { decide, type Decision } from '../tournamentState/decide';
import {
  tournamentEventSchema,
  type TournamentCommand,
  type TournamentEvent,
} from '../tournamentState/events';
import { matchOutcome } from '../tournamentState/outcome';
import type { GameOutcome, TournamentMatch, TournamentState } from '../tournamentState/state';

export const CREATOR = 'creator-account';

/**
 * A tournament driven through `decide`, the way the server drives it: every command's events
 * are checked against the event schema, folded, and kept in a log that must replay to the same
 * state.
 */
export class TournamentDriver {
  private nextId = 0;
  private clock = 1_000_000;
  readonly log: TournamentEvent[] = [];
  state: TournamentState;

  constructor(input: Partial<NewTournament> & { names: string[] }) {
    const { names, ...rest } = input;
    const created = createTournamentState(
      {
        format: 'swiss',
        bestOf: 3,
        lifePoints: 8000,
        entries: names.map((name) => ({ name, decks: [], imageUrl: '' })),
        ...rest,
      },
      {
        id: 'tournament-1',
        creatorId: CREATOR,
        now: this.clock,
        newId: () => this.newId(),
        random: () => 0.5,
      },
    );
    if (!created.ok) throw new Error(`creation refused: ${created.refusal}`);
    this.state = created.state;
    this.record([created.event]);
  }

  newId(): string {
    return `id-${++this.nextId}`;
  }

  /** Moves the server's clock on (each command moves it one second besides). */
  advance(ms: number): void {
    this.clock += ms;
  }

  /** The server time the next command is decided at. */
  get nextNow(): number {
    return this.clock + 1000;
  }

  /** The decision as it is, nothing applied. */
  try(command: TournamentCommand, actorId = CREATOR): Decision {
    return decide(this.state, command, {
      now: (this.clock += 1000),
      actorId,
      newId: () => this.newId(),
    });
  }

  /** Runs a command that must be accepted and gives its events. */
  run(command: TournamentCommand, actorId = CREATOR): TournamentEvent[] {
    const decision = this.try(command, actorId);
    if (!decision.ok) {
      throw new Error(`${command.type} refused: ${decision.refusal} ${decision.matchIds ?? ''}`);
    }
    this.record(decision.events);
    return decision.events;
  }

  private record(events: TournamentEvent[]) {
    for (const event of events) tournamentEventSchema.parse(JSON.parse(JSON.stringify(event)));
    this.log.push(...events);
    this.state = applyEvents(this.state, events);
  }

  /** Replays the whole log from nothing. */
  replay(): TournamentState {
    const [created, ...rest] = this.log;
    if (created.type !== 'created') throw new Error('the log starts with its creation');
    return applyEvents(created.state, rest);
  }

  entryId(name: string): string {
    const entry = this.state.entries.find((candidate) => candidate.name === name);
    if (!entry) throw new Error(`no entry ${name}`);
    return entry.id;
  }

  nameOf(entryId: string | null): string | null {
    return this.state.entries.find((entry) => entry.id === entryId)?.name ?? null;
  }

  /** The match of two entries in the latest round they met, seats in either order. */
  matchOf(first: string, second: string): TournamentMatch {
    const ids = [this.entryId(first), this.entryId(second)];
    const found = [...this.state.matches].reverse().find((match) => {
      const outcome = matchOutcome(this.state, match);
      return (
        (outcome.kind === 'open' || outcome.kind === 'decided') &&
        ids.includes(outcome.first) &&
        ids.includes(outcome.second)
      );
    });
    if (!found) throw new Error(`${first} and ${second} have no match`);
    return found;
  }

  /**
   * Reports `winner`'s match against `loser` with games told from `winner`'s side: "2-1" is
   * two games won and one lost; a third figure counts drawn games.
   */
  report(winner: string, loser: string, score = '2-0', actorId = CREATOR) {
    const match = this.matchOf(winner, loser);
    this.run(
      {
        type: 'report',
        matchId: match.id,
        result: gamesResult(this.state, match, this.entryId(winner), score),
      },
      actorId,
    );
  }

  /** The open matches of the latest round, as pairs of names in table order. */
  latestPairs(): Array<[string, string | null]> {
    const round = this.state.rounds.at(-1)!;
    return this.state.matches
      .filter((match) => match.roundId === round.id)
      .map((match) => {
        const [first, second] = match.seats;
        return [
          this.nameOf('entry' in first ? first.entry : null)!,
          second && 'entry' in second ? this.nameOf(second.entry) : null,
        ];
      });
  }
}

function gamesResult(
  state: TournamentState,
  match: TournamentMatch,
  winnerId: string,
  score: string,
) {
  const outcome = matchOutcome(state, match);
  if (outcome.kind !== 'open') throw new Error('match not open');
  const [won, lost, drawn = 0] = score.split('-').map(Number);
  const winnerSide: GameOutcome = outcome.first === winnerId ? 'first' : 'second';
  const loserSide: GameOutcome = winnerSide === 'first' ? 'second' : 'first';
  // Lost and drawn games first, so the deciding win comes last.
  const games: GameOutcome[] = [
    ...Array<GameOutcome>(lost).fill(loserSide),
    ...Array<GameOutcome>(drawn).fill('drawn'),
    ...Array<GameOutcome>(won).fill(winnerSide),
  ];
  return { kind: 'games' as const, games };
}
