import * as z from 'zod/mini';

/**
 * Every failure code the server answers, with its HTTP status. The accounts screens tell
 * "email-already-in-use", "invalid-email", "weak-password" and "wrong-password" apart by
 * these names; do not rename them.
 */
export const apiErrorStatus = {
  'invalid-request': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'invalid-token': 400,
  /** A push subscription whose address is not one of the push services the server sends to. */
  'push-service-not-allowed': 400,
  'not-signed-in': 401,
  'wrong-password': 401,
  'user-not-found': 401,
  forbidden: 403,
  /**
   * A transfer code, its account's address, or both are wrong, or the code was used or has
   * expired: told apart by nobody, so the answer reveals no address.
   */
  'transfer-refused': 404,
  /** A state-changing request from a page of another origin. */
  'untrusted-origin': 403,
  'not-found': 404,
  /** No such tournament, or one the account may not see: told apart by nobody. */
  'tournament-unavailable': 404,
  /** No such duel hand-over, or one its first phone withdrew. */
  'handover-unavailable': 404,
  /** No such tournament invitation. */
  'invitation-unavailable': 404,
  'method-not-allowed': 405,
  'email-already-in-use': 409,
  'tournament-id-taken': 409,
  'match-claimed': 409,
  'not-claim-holder': 409,
  'match-not-playable': 409,
  /** The roster holds a player of this name in some letter case already. */
  'player-exists': 409,
  'next-round-played': 409,
  /** A tournament command the state does not allow now; the message names the reason. */
  'command-refused': 409,
  /** The duel of this hand-over was taken by a phone already: a code works once. */
  'handover-taken': 409,
  /** The hand-over's code ran out before a phone took the duel. */
  'handover-expired': 410,
  /** A tournament invitation joins one account: this one has joined somebody already. */
  'invitation-used': 409,
  /** The tournament invitation ran out before it was used. */
  'invitation-expired': 410,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'too-many-requests': 429,
  'headers-too-large': 431,
  'internal-error': 500,
  unavailable: 503,
} as const satisfies Record<string, number>;

export type ApiErrorCode = keyof typeof apiErrorStatus;
export const apiErrorCodes = Object.keys(apiErrorStatus) as ApiErrorCode[];

/** Body of every failed answer. */
export const apiErrorSchema = z.object({
  error: z.enum(apiErrorCodes as [ApiErrorCode, ...ApiErrorCode[]]),
  message: z.string(),
});
export type ApiError = z.infer<typeof apiErrorSchema>;
