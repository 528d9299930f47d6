// The statistics of an account with 10,000 saved duels and a roster of 50: the per-player
// counters with their order, and one head-to-head, beside a plain loop that only reads the
// same duels' names (the least any computation over them must do).
import { performance } from 'node:perf_hooks';
import { median, report } from '../../../scripts/benchReport';
import {
  calculatePlayerStatistics,
  Duel,
  headToHead,
  listOfResults,
  Player,
  sortStatisticKeys,
} from '../src/index';

const duelCount = 10_000;
const rosterSize = 50;
const rounds = 100;

// A fixed sequence, so every run measures the same duels.
let seed = 20261220;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const roster = Array.from({ length: rosterSize }, (_, i) => new Player(`Player ${i + 1}`));
// Some seats are taken by guests who never joined the roster.
const guests = Array.from({ length: 10 }, (_, i) => new Player(`Guest ${i + 1}`));
const everyone = [...roster, ...guests];

function pickSeats(count: number): Player[] {
  const seats: Player[] = [];
  while (seats.length < count) {
    const player = everyone[Math.floor(random() * everyone.length)];
    if (!seats.includes(player))
      seats.push(new Player(random() < 0.1 ? player.playerName.toUpperCase() : player.playerName));
  }
  return seats;
}

const built: Duel[] = Array.from({ length: duelCount }, (_, i) => {
  const seats = pickSeats(random() < 0.3 ? 4 : 2);
  const outcome = random();
  const team = outcome < 0.45 ? 0 : outcome < 0.9 ? 1 : -1;
  const winner = team < 0 ? [] : seats.filter((_, seat) => seat % 2 === team);
  const log = Array.from({ length: 12 }, (_, step) => ({
    team_one: 8000 - step * 500,
    team_two: 8000 - step * 400,
  }));
  return new Duel(`duel-${i}`, seats, log, winner);
});
// Read back from stored text, as the app loads them: every name is a string of its own.
const duels = (JSON.parse(JSON.stringify(built.map((duel) => duel.toJson()))) as unknown[]).map(
  (stored) => Duel.fromJson(stored),
);

/** Runs the computations in turns, round by round, so a busy moment of the machine weighs on all. */
function timeInTurns(runs: Record<string, () => unknown>): Record<string, number> {
  const times: Record<string, number[]> = {};
  for (const name of Object.keys(runs)) times[name] = [];
  for (let i = 0; i < rounds; i++) {
    for (const [name, run] of Object.entries(runs)) {
      const start = performance.now();
      const result = run();
      times[name].push(performance.now() - start);
      if (result === undefined) throw new Error(`${name} computed nothing`);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, values]) => [name, median(values)]));
}

function readNames(): number {
  let length = 0;
  for (const duel of duels) {
    for (const player of duel.players) length += player.playerName.length;
    for (const player of duel.winner) length += player.playerName.length;
  }
  return length;
}

const [one, two] = [roster[0].playerName, roster[1].playerName];
const allStatistics = () => {
  const statistics = calculatePlayerStatistics(duels, roster);
  return [statistics, sortStatisticKeys(statistics), headToHead(duels, one, two)];
};

// Warm up every path first, as the hub would after a few openings.
for (let i = 0; i < 20; i++) {
  readNames();
  allStatistics();
  listOfResults(duels, one);
}

const { baseline, counters, pair, whole, results } = timeInTurns({
  baseline: readNames,
  counters: () => sortStatisticKeys(calculatePlayerStatistics(duels, roster)),
  pair: () => headToHead(duels, one, two),
  whole: allStatistics,
  results: () => listOfResults(duels, one),
});
const label = `${duelCount.toLocaleString('en')} duels, roster of ${rosterSize}`;
report({
  figure: `statistics: counters and order, ${label}`,
  value: counters,
  unit: 'ms',
  baseline,
  ratio: counters / baseline,
});
report({
  figure: `statistics: head-to-head of two players, ${label}`,
  value: pair,
  unit: 'ms',
  baseline,
  ratio: pair / baseline,
});
report({
  figure: `statistics: both together (goal < 8 ms at 1× CPU), ${label}`,
  value: whole,
  unit: 'ms',
  baseline,
  ratio: whole / baseline,
});
report({
  figure: `statistics: one player's results for the win-rate chart, ${label}`,
  value: results,
  unit: 'ms',
  baseline,
  ratio: results / baseline,
});
