import * as z from 'zod/mini';
import { tournamentAnnouncementLimits } from '../tournaments/tournamentAnnouncements';
import { tournamentLimits } from '../tournaments/tournamentLimits';
import { defineRoute } from './route';
import { sequenceResponseSchema, tournamentParamsSchema } from './tournaments';
import { text } from './text';

/** What the creator posts; empty texts are sent as they are. */
export const postTournamentAnnouncementSchema = z.strictObject({
  title: text(tournamentAnnouncementLimits.maxTitleLength),
  description: text(tournamentAnnouncementLimits.maxDescriptionLength),
});

export const tournamentAnnouncementParamsSchema = z.object({
  tournamentId: text(tournamentLimits.maxIdLength),
  key: text(tournamentAnnouncementLimits.maxKeyLength, 1),
});

export const postTournamentAnnouncementResponseSchema = z.object({
  seq: z.int().check(z.nonnegative()),
  /** The new announcement's key in the tournament's announcement map. */
  key: z.string(),
});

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

// A tournament's announcements, posted and deleted by its creator and read by its members
// from the announcement stream; and a member's notifications of the tournament.

export const postTournamentAnnouncementRoute = defineRoute({
  method: 'POST',
  path: '/api/tournaments/:tournamentId/announcements',
  access: 'account',
  params: tournamentParamsSchema,
  body: postTournamentAnnouncementSchema,
  response: postTournamentAnnouncementResponseSchema,
  errors: ['tournament-unavailable', 'forbidden'],
});

/** One that is gone already counts as deleted. */
export const removeTournamentAnnouncementRoute = defineRoute({
  method: 'DELETE',
  path: '/api/tournaments/:tournamentId/announcements/:key',
  access: 'account',
  params: tournamentAnnouncementParamsSchema,
  response: sequenceResponseSchema,
  errors: ['tournament-unavailable', 'forbidden'],
});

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
