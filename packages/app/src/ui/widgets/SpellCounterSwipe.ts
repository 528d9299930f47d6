/** How far a finger moves before a drag counts as a swipe or as scrolling. */
export const dragSlop = 10;

export type DragDirection = 'undecided' | 'horizontal' | 'vertical';

/** Horizontal only when the move is clearly sideways, so list scrolling stays easy. */
export function classifyDrag(dx: number, dy: number): DragDirection {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < dragSlop && ay < dragSlop) return 'undecided';
  return ax > ay * 1.5 ? 'horizontal' : 'vertical';
}

/**
 * Whether a released swipe removes the row: dragged past 40 % of its width, or flicked fast
 * (px per ms) at least a quarter of the way in the same direction.
 */
export function isRemovingSwipe(dx: number, rowWidth: number, velocity: number): boolean {
  if (rowWidth <= 0) return false;
  const travelled = Math.abs(dx) / rowWidth;
  if (travelled >= 0.4) return true;
  return travelled >= 0.25 && Math.abs(velocity) >= 0.6 && Math.sign(velocity) === Math.sign(dx);
}
