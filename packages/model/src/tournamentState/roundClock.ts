import {
  addRoundTime,
  defaultRoundLengthMs,
  pauseRoundTimer,
  resumeRoundTimer,
  roundTimeLeft,
  startRoundTimer,
  type RoundTimer,
} from '../roundTimer/roundTimer';
import type { TournamentCommand, TournamentEvent } from './events';
import { indexOf } from './lookup';
import { matchOutcome } from './outcome';
import type { TournamentRound, TournamentState } from './state';

export type ClockCommand = Extract<
  TournamentCommand,
  {
    type:
      | 'startRoundTimer'
      | 'pauseRoundTimer'
      | 'resumeRoundTimer'
      | 'addRoundTime'
      | 'setRoundLength';
  }
>;
export type ClockRefusal = 'not_creator' | 'unknown_round' | 'timer_started' | 'timer_not_started';
export type ClockDecision =
  { ok: true; events: TournamentEvent[] } | { ok: false; refusal: ClockRefusal };
export type ClockEvent = Extract<TournamentEvent, { type: 'roundTimer' | 'roundLengthSet' }>;

const clockCommands = new Set<string>([
  'startRoundTimer',
  'pauseRoundTimer',
  'resumeRoundTimer',
  'addRoundTime',
  'setRoundLength',
]);

export function isClockCommand(command: TournamentCommand): command is ClockCommand {
  return clockCommands.has(command.type);
}

/** The length a round's timer starts with unless the creator gives another. */
export function roundLengthOf(state: TournamentState): number {
  return state.roundLengthMs ?? defaultRoundLengthMs;
}

/**
 * The round being played: the first with a match still to play, else the last one started. A
 * knockout draws its later rounds ahead, so the highest number is often a round still waiting.
 */
export function currentRound(state: TournamentState): TournamentRound | null {
  const rounds = [...state.rounds].sort((a, b) => a.number - b.number);
  const kinds = new Map(rounds.map((round) => [round.id, new Set<string>()]));
  for (const match of state.matches) kinds.get(match.roundId)?.add(matchOutcome(state, match).kind);
  const toPlay = rounds.find((round) => kinds.get(round.id)?.has('open'));
  if (toPlay) return toPlay;
  const started = rounds.filter((round) =>
    [...(kinds.get(round.id) ?? [])].some((kind) => kind !== 'waiting'),
  );
  return started[started.length - 1] ?? rounds[rounds.length - 1] ?? null;
}

export function roundTimerOf(state: TournamentState, roundId: string): RoundTimer | null {
  return indexOf(state).round.get(roundId)?.timer ?? null;
}

/** Whether the round's time is up at server time `now`; a round without a timer never is. */
export function isRoundTimeUp(round: TournamentRound, now: number): boolean {
  return round.timer !== undefined && roundTimeLeft(round.timer, now) === 0;
}

/** The creator's timer commands: only the creator runs the clock. */
export function decideClock(
  state: TournamentState,
  command: ClockCommand,
  { now: at, actorId }: { now: number; actorId: string },
): ClockDecision {
  if (actorId !== state.creatorId) return { ok: false, refusal: 'not_creator' };
  if (command.type === 'setRoundLength') {
    if (command.lengthMs === state.roundLengthMs) return { ok: true, events: [] };
    return { ok: true, events: [{ type: 'roundLengthSet', at, lengthMs: command.lengthMs }] };
  }
  const round = indexOf(state).round.get(command.roundId);
  if (!round) return { ok: false, refusal: 'unknown_round' };
  const before = round.timer;
  if (command.type === 'startRoundTimer') {
    if (before) return { ok: false, refusal: 'timer_started' };
    const timer = startRoundTimer(command.lengthMs ?? roundLengthOf(state), at);
    return {
      ok: true,
      events: [{ type: 'roundTimer', at, roundId: round.id, change: 'start', timer }],
    };
  }
  if (!before) return { ok: false, refusal: 'timer_not_started' };
  const [change, timer] =
    command.type === 'pauseRoundTimer'
      ? (['pause', pauseRoundTimer(before, at)] as const)
      : command.type === 'resumeRoundTimer'
        ? (['resume', resumeRoundTimer(before, at)] as const)
        : (['add', addRoundTime(before, command.ms)] as const);
  if (timer === before || JSON.stringify(timer) === JSON.stringify(before)) {
    return { ok: true, events: [] };
  }
  return { ok: true, events: [{ type: 'roundTimer', at, roundId: round.id, change, timer }] };
}

/** Folds a timer event; a timer is no play, so the last action stays where it was. */
export function applyClockEvent(state: TournamentState, event: ClockEvent): TournamentState {
  if (event.type === 'roundLengthSet') return { ...state, roundLengthMs: event.lengthMs };
  return {
    ...state,
    rounds: state.rounds.map((round) =>
      round.id === event.roundId ? { ...round, timer: event.timer } : round,
    ),
  };
}
