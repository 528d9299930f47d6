import { describe, expect, it } from 'vitest';
import { defaultRoundLengthMs, readRoundTimer, roundTimeUpAt } from '../roundTimer/roundTimer';
import { CREATOR, TournamentDriver } from '../testing/tournamentStateFactories';
import { tournamentCommandSchema, type TournamentCommand } from './events';
import { currentRound, isRoundTimeUp, roundTimerOf } from './roundClock';

const MEMBER = 'account-member';
const minute = 60_000;

function swiss(roundLengthMs?: number) {
  const driver = new TournamentDriver({ format: 'swiss', names: ['Ivo', 'Jun', 'Kai', 'Lux'] });
  if (roundLengthMs) driver.run({ type: 'setRoundLength', lengthMs: roundLengthMs });
  return { driver, roundId: currentRound(driver.state)!.id };
}

describe('the round timer in the tournament state', () => {
  it.each<{ name: string; command: (roundId: string) => TournamentCommand; started: boolean }>([
    { name: 'start', command: (roundId) => ({ type: 'startRoundTimer', roundId }), started: false },
    { name: 'pause', command: (roundId) => ({ type: 'pauseRoundTimer', roundId }), started: true },
    {
      name: 'add time',
      command: (roundId) => ({ type: 'addRoundTime', roundId, ms: minute }),
      started: true,
    },
    {
      name: 'set the length',
      command: () => ({ type: 'setRoundLength', lengthMs: minute }),
      started: false,
    },
  ])('lets only the creator $name', ({ command, started }) => {
    const { driver, roundId } = swiss();
    if (started) driver.run({ type: 'startRoundTimer', roundId });
    expect(driver.try(command(roundId), MEMBER)).toEqual({ ok: false, refusal: 'not_creator' });
    expect(driver.try(command(roundId), CREATOR).ok).toBe(true);
  });

  it.each([
    { name: 'the default', setting: undefined, given: undefined, length: defaultRoundLengthMs },
    {
      name: "the tournament's setting",
      setting: 30 * minute,
      given: undefined,
      length: 30 * minute,
    },
    { name: 'the length given', setting: 30 * minute, given: 2 * minute, length: 2 * minute },
  ])('starts with $name', ({ setting, given, length }) => {
    const { driver, roundId } = swiss(setting);
    driver.run({ type: 'startRoundTimer', roundId, ...(given && { lengthMs: given }) });
    expect(roundTimerOf(driver.state, roundId)?.lengthMs).toBe(length);
  });

  it.each<{ name: string; command: (roundId: string) => TournamentCommand; refusal: string }>([
    {
      name: 'a pause',
      command: (roundId) => ({ type: 'pauseRoundTimer', roundId }),
      refusal: 'timer_not_started',
    },
    {
      name: 'a resume',
      command: (roundId) => ({ type: 'resumeRoundTimer', roundId }),
      refusal: 'timer_not_started',
    },
    {
      name: 'added time',
      command: (roundId) => ({ type: 'addRoundTime', roundId, ms: 1000 }),
      refusal: 'timer_not_started',
    },
    {
      name: 'an unknown round',
      command: () => ({ type: 'startRoundTimer', roundId: 'no-such-round' }),
      refusal: 'unknown_round',
    },
  ])('refuses $name before the timer runs', ({ command, refusal }) => {
    const { driver, roundId } = swiss();
    expect(driver.try(command(roundId))).toEqual({ ok: false, refusal });
  });

  it('refuses a second start, and a pause or resume that changes nothing writes nothing', () => {
    const { driver, roundId } = swiss();
    driver.run({ type: 'startRoundTimer', roundId });
    expect(driver.try({ type: 'startRoundTimer', roundId })).toEqual({
      ok: false,
      refusal: 'timer_started',
    });
    expect(driver.run({ type: 'resumeRoundTimer', roundId })).toEqual([]);
    driver.run({ type: 'pauseRoundTimer', roundId });
    expect(driver.run({ type: 'pauseRoundTimer', roundId })).toEqual([]);
  });

  it('runs a 2-minute round through a pause and added time to its end', () => {
    const { driver, roundId } = swiss();
    const [start] = driver.run({ type: 'startRoundTimer', roundId, lengthMs: 2 * minute });
    const round = () => driver.state.rounds.find((r) => r.id === roundId)!;
    driver.advance(minute - 1000);
    const [pause] = driver.run({ type: 'pauseRoundTimer', roundId });
    expect(pause.at - start.at).toBe(minute);
    driver.advance(10 * minute);
    expect(isRoundTimeUp(round(), driver.nextNow + 60 * minute)).toBe(false);
    const [resume] = driver.run({ type: 'resumeRoundTimer', roundId });
    driver.run({ type: 'addRoundTime', roundId, ms: 30_000 });
    // 60 s run before the pause, so 90 s are left from the resume.
    const upAt = resume.at + 90_000;
    expect(roundTimeUpAt(round().timer!)).toBe(upAt);
    expect(isRoundTimeUp(round(), upAt - 1)).toBe(false);
    expect(isRoundTimeUp(round(), upAt)).toBe(true);
    expect(readRoundTimer(round().timer!, upAt - 1000, 0)).toMatchObject({ secondsLeft: 1 });
    expect(readRoundTimer(round().timer!, upAt, 0).phase).toBe('time');
    // Time added after it was up starts it again.
    driver.advance(upAt + minute - driver.nextNow);
    driver.run({ type: 'addRoundTime', roundId, ms: 2 * minute });
    expect(isRoundTimeUp(round(), upAt + minute)).toBe(false);
    expect(driver.replay()).toEqual(driver.state);
  });

  it('leaves the last action and the other rounds alone', () => {
    const { driver, roundId } = swiss();
    const before = driver.state;
    driver.run({ type: 'startRoundTimer', roundId });
    expect(driver.state.lastActionAt).toBe(before.lastActionAt);
    expect(driver.state.matches).toBe(before.matches);
  });

  it('counts no round without a timer as up', () => {
    const { driver } = swiss();
    expect(isRoundTimeUp(currentRound(driver.state)!, Number.MAX_SAFE_INTEGER)).toBe(false);
  });

  it.each([
    { name: 'no added time', command: { type: 'addRoundTime', roundId: 'r', ms: 0 } },
    {
      name: 'a round under a second',
      command: { type: 'startRoundTimer', roundId: 'r', lengthMs: 999 },
    },
    {
      name: 'a round over a day',
      command: { type: 'setRoundLength', lengthMs: 24 * 60 * minute + 1 },
    },
    { name: 'a fractional length', command: { type: 'setRoundLength', lengthMs: 1000.5 } },
  ])('refuses $name at the boundary', ({ command }) => {
    expect(tournamentCommandSchema.safeParse(command).success).toBe(false);
  });
});

describe('the round being played', () => {
  const knockout = () =>
    new TournamentDriver({ format: 'knockout', names: ['Ivo', 'Jun', 'Kai', 'Lux'] });
  const reportRound = (driver: TournamentDriver, number: number) => {
    const round = driver.state.rounds.find((candidate) => candidate.number === number)!;
    for (const match of driver.state.matches.filter((m) => m.roundId === round.id))
      driver.run({
        type: 'report',
        matchId: match.id,
        result: { kind: 'games', games: ['first'] },
      });
  };

  it.each([
    {
      name: 'a knockout before any result: the first round, not the final drawn ahead',
      played: 0,
      number: 1,
    },
    { name: 'a knockout whose first round is over: the final', played: 1, number: 2 },
    { name: 'a finished knockout: its last round', played: 2, number: 2 },
  ])('is $name', ({ played, number }) => {
    const driver = knockout();
    for (let round = 1; round <= played; round++) reportRound(driver, round);
    expect(currentRound(driver.state)?.number).toBe(number);
  });

  it('is the latest pairing of a Swiss', () => {
    const { driver } = swiss();
    reportRound(driver, 1);
    expect(currentRound(driver.state)?.number).toBe(2);
  });
});
