import type { LiveScore } from '@scorewell/model';

interface LivePointsProps {
  live: LiveScore;
  /** "Life points" and "Games" in the screen's language. */
  labels: { points: string; games: string };
}

/** A running match's life points as its phone last sent them, with the games won so far. */
export function LivePoints({ live, labels }: LivePointsProps) {
  const [first, second] = live.points;
  const [gamesFirst, gamesSecond] = live.games;
  return (
    <span
      className="round-live"
      data-testid="live-points"
      role="status"
      aria-label={`${labels.points} ${first} – ${second}, ${labels.games} ${gamesFirst} – ${gamesSecond}`}
    >
      <span className="round-live-points">{first}</span>
      <span className="round-live-games">
        {gamesFirst}–{gamesSecond}
      </span>
      <span className="round-live-points">{second}</span>
    </span>
  );
}
