import * as z from 'zod/mini';
import { tournamentLimits } from '../tournaments/tournamentLimits';
import { defineRoute } from './route';
import { tournamentParamsSchema } from './tournaments';
import { text } from './text';

/**
 * A member's notifications of one tournament: none at all when muted; otherwise the creator's
 * announcements, and the matches of `playerName` (the member's player in the tournament) as
 * they become playable.
 */
export const tournamentNotificationsSchema = z.strictObject({
  muted: z.boolean(),
  playerName: z.nullable(text(tournamentLimits.maxNameLength)),
});

export type TournamentNotifications = z.infer<typeof tournamentNotificationsSchema>;

// A member's notifications of one tournament.

export const tournamentNotificationsRoute = defineRoute({
  method: 'GET',
  path: '/api/tournaments/:tournamentId/notifications',
  access: 'account',
  params: tournamentParamsSchema,
  response: tournamentNotificationsSchema,
  errors: ['tournament-unavailable'],
});

export const setTournamentNotificationsRoute = defineRoute({
  method: 'PUT',
  path: '/api/tournaments/:tournamentId/notifications',
  access: 'account',
  params: tournamentParamsSchema,
  body: tournamentNotificationsSchema,
  response: tournamentNotificationsSchema,
  errors: ['tournament-unavailable'],
});
