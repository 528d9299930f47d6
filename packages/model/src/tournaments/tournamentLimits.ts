/** Bounds on what one tournament may hold, checked where it is created and written. */
export const tournamentLimits = {
  minPlayers: 2,
  maxPlayers: 64,
  maxBestOf: 15,
  /** Duel slots of the whole tournament, which bounds the size of its node. */
  maxDuelSlots: 6000,
  maxNameLength: 100,
  maxDecks: 50,
  maxImageUrlLength: 2048,
  maxPasswordLength: 200,
  /** Longest id accepted when joining; created ids follow `tournamentIdPattern`. */
  maxIdLength: 100,
  maxDuelIdLength: 100,
  maxLifePointEntries: 5000,
} as const;
