/** Two player names are the same name when they match after lower-casing; nothing is trimmed. */
export function isSameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** True when `part` occurs anywhere in `name`, ignoring letter case (a search for "ax" finds "Max"). */
export function nameContains(name: string, part: string): boolean {
  return name.toLowerCase().includes(part.toLowerCase());
}
