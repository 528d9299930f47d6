/** A duel's length as the clock shows it: "m:ss", from an hour on "h:mm:ss". */
export function formatDuelTime(millis: number): string {
  const totalSeconds = Math.max(0, Math.floor(millis / 1000));
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const ss = String(seconds).padStart(2, '0');
  if (hours === 0) return `${minutes}:${ss}`;
  return `${hours}:${String(minutes).padStart(2, '0')}:${ss}`;
}

/** A change of points with its sign; a change that kept the value reads "±0". */
export function formatPointChange(before: number, after: number): string {
  const delta = after - before;
  if (delta === 0) return '±0';
  return delta > 0 ? `+${delta}` : `\u2212${-delta}`;
}
