import type { PictureType } from '@scorewell/model';
import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Tables as Kysely sees them. Times are milliseconds since the epoch in a 64-bit integer
 * column on both dialects (read back as numbers).
 */
export interface Database {
  usage_events: UsageEventsTable;
  health_probe: HealthProbeTable;
  general_announcements: GeneralAnnouncementsTable;
  push_subscriptions: PushSubscriptionsTable;
  tournament_state_notification_settings: TournamentNotificationSettingsTable;
  tournament_states: TournamentStatesTable;
  tournament_state_members: TournamentMembersTable;
  tournament_entries: TournamentEntriesTable;
  tournament_rounds: TournamentRoundsTable;
  tournament_matches: TournamentMatchesTable;
  tournament_announcements: TournamentAnnouncementsTable;
  tournament_events: TournamentEventsTable;
  user_documents: UserDocumentsTable;
  user_duels: UserDuelsTable;
  user_duel_removals: UserDuelRemovalsTable;
  user_players: UserPlayersTable;
  pictures: PicturesTable;
  transfer_codes: TransferCodesTable;
  transfer_attempts: TransferAttemptsTable;
  uploaded_user_data: UploadedUserDataTable;
  server_secrets: ServerSecretsTable;
  rate_limits: RateLimitsTable;
  duel_handovers: DuelHandoversTable;
  tournament_follow_links: TournamentFollowLinksTable;
  tournament_invitations: TournamentInvitationsTable;
}

/** Secrets every process of an installation must agree on (PostgreSQL only). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** Requests counted per limit and client address in fixed windows, shared by processes. */
export interface RateLimitsTable {
  /** The limit's name and the client address. */
  key: string;
  points: number;
  /** When the window ends. */
  expire: number | null;
}

/** One row, written and read back by every health check. */
export interface HealthProbeTable {
  id: number;
  checked_at: number;
}

export interface UsageEventsTable {
  id: Generated<number>;
  name: string;
  /** The event's parameters as JSON text. */
  params: string;
  /** The sender's clock, for reference only. */
  client_time: number | null;
  /** The server's clock when the batch arrived. */
  received_at: number;
  /** From the session only, never from the request body. */
  account_id: string | null;
  /** Optional random tag of one installation of the app. */
  client_id: string | null;
}

export type UsageEventRow = Selectable<UsageEventsTable>;
export type NewUsageEventRow = Insertable<UsageEventsTable>;

export interface GeneralAnnouncementsTable {
  id: Generated<number>;
  /** The announcement's stored form as JSON text (ten keys, explicit nulls). */
  announcement: string;
  published_by: string;
  published_at: number;
}

export interface PushSubscriptionsTable {
  /** The push service's address for one browser; unique across accounts. */
  endpoint: string;
  account_id: string;
  /** The browser's P-256 public key and auth secret, base64url. */
  p256dh: string;
  auth: string;
  /** The language its notifications are written in. */
  language: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface TournamentNotificationSettingsTable {
  tournament_id: string;
  account_id: string;
  /** 1: no notifications of this tournament at all. */
  muted: number;
  /** The member's player in the tournament, whose matches it hears of. */
  player_name: string | null;
}

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;

export interface TournamentMembersTable {
  tournament_id: string;
  account_id: string;
  joined_at: number;
}

/** An id-addressed tournament's header: the state without its entries, rounds and matches. */
export interface TournamentStatesTable {
  id: string;
  header: string;
  seq: number;
  password_hash: string;
  creator_id: string;
  created_at: number;
  updated_at: number;
}

/** One record of a tournament's state, JSON text, at its place in the state's list. */
interface TournamentRecordRow {
  tournament_id: string;
  position: number;
  body: string;
}

export interface TournamentEntriesTable extends TournamentRecordRow {
  entry_id: string;
}

export interface TournamentRoundsTable extends TournamentRecordRow {
  round_id: string;
  /** When the round's timer runs out, while it runs and its end is not told yet. */
  time_up_at?: number | null;
  /** The `time_up_at` whose notices were sent, by whichever process got to it first. */
  time_up_told?: number | null;
}

export interface TournamentMatchesTable extends TournamentRecordRow {
  match_id: string;
  /** When the match's claim ends unless renewed; null without a claim. */
  lease_until?: number | null;
}

export interface TournamentAnnouncementsTable extends TournamentRecordRow {
  announcement_id: string;
}

export interface TournamentEventsTable {
  tournament_id: string;
  seq: number;
  /** The events of one accepted command, a JSON list. */
  events: string;
  at: number;
}

export interface UserDocumentsTable {
  account_id: string;
  /** 1 once the uploaded data of the account's address was imported. */
  got_uploaded_data: number | boolean;
  /** The account's address in lower case. */
  email: string;
  last_tournament: string | null;
  next_position: number;
  created_at: number;
}

export interface UserDuelsTable {
  account_id: string;
  duel_id: string;
  position: number;
  /** The stored duel form, JSON text. */
  duel: string;
}

/** A removed saved duel, at the position its removal took. */
export interface UserDuelRemovalsTable {
  account_id: string;
  duel_id: string;
  position: number;
}

export interface UserPlayersTable {
  account_id: string;
  name_key: string;
  position: number;
  /** The stored player form, JSON text; its "image_url" is the picture's address. */
  player: string;
  picture_key: string | null;
  picture_version: string | null;
}

export interface PicturesTable {
  key: string;
  account_id: string;
  /** Read from the bytes themselves when they were uploaded. */
  content_type: PictureType;
  bytes: Buffer;
  created_at: number;
}

export interface TransferCodesTable {
  code_hash: string;
  account_id: string;
  expires_at: number;
  created_at: number;
}

export interface TransferAttemptsTable {
  id: Generated<number>;
  account_id: string;
  attempted_at: number;
}

export interface UploadedUserDataTable {
  id: Generated<number>;
  email: string;
  records: string;
  uploaded_at: number;
}

export interface DuelHandoversTable {
  code_hash: string;
  /** The carried duel as JSON text; null once taken. */
  duel: string | null;
  bytes: number;
  created_at: number;
  expires_at: number;
  taken_at: number | null;
}

/** A tournament's read-only follow link, under the hash of its token. */
export interface TournamentFollowLinksTable {
  tournament_id: string;
  token_hash: string;
  created_at: number;
}

/** A single-use way into a tournament without its password, under the hash of its code. */
export interface TournamentInvitationsTable {
  code_hash: string;
  tournament_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}
