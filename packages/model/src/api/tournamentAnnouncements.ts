import * as z from 'zod/mini';
import { tournamentAnnouncementLimits } from '../tournaments/tournamentAnnouncements';
import { tournamentLimits } from '../tournaments/tournamentLimits';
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
