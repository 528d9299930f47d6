import {
  apiRoutes,
  routePath,
  type RouteInput,
  type RouteSpec,
  type TournamentCommand,
} from '@scorewell/model';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { rateLimitTable } from '../db/rateLimitStore';
import { samplePictures } from './samplePictures';

type Routes = typeof apiRoutes;
export type RouteName = keyof Routes;

/**
 * A valid request for every route of the contract, as a caller that means well sends it.
 * A route added to the contract without one here does not compile, so every table of
 * route tests covers it.
 */
export const contractSamples: { [K in RouteName]: RouteInput<Routes[K], Uint8Array> } = {
  health: {},
  publicConfig: {},
  usageEvents: {
    body: {
      clientId: 'sample-install',
      events: [{ name: 'screen_view', params: { screen_name: '/' } }],
    },
  },
  session: {},
  signIn: { body: { email: 'sample.player@example.com', password: 'a-good-password' } },
  register: { body: { email: 'sample.newcomer@example.com', password: 'a-good-password' } },
  signOut: {},
  passwordResetRequest: { body: { email: 'sample.player@example.com' } },
  passwordResetConfirm: { body: { token: 'sample-token', password: 'another-password' } },
  verifyEmail: { query: { token: 'sample-token' } },
  socialSignInStart: { params: { provider: 'google' }, query: { returnTo: '/login-view' } },
  socialSignInFailed: { query: { returnTo: '/login-view', error: 'access_denied' } },
  socialSignInCallback: { params: { provider: 'google' } },
  realtimeSocket: {},
  createTournamentState: {
    body: {
      tournament: {
        format: 'swiss',
        entries: [
          { name: 'Ari', decks: [], imageUrl: '' },
          { name: 'Bex', decks: ['Tide'], imageUrl: '' },
        ],
        bestOf: 3,
        lifePoints: 8000,
      },
      password: 'table seven',
    },
  },
  joinTournamentState: { body: { id: 'sample-event', password: 'table seven' } },
  tournamentState: { params: { tournamentId: 'sample-event' } },
  tournamentCommand: {
    params: { tournamentId: 'sample-event' },
    body: { type: 'claim', matchId: 'sample-match' },
  },
  tournamentEvents: { params: { tournamentId: 'sample-event' }, query: { since: '0' } },
  userDocument: {},
  userDataSync: { query: { after: '1767225600000.12', limit: 50 } },
  createUserDocument: {},
  saveDuel: {
    params: { duelId: 'sample-duel' },
    body: {
      duel: {
        id: 'sample-duel',
        players: [
          { player_name: 'Sample Player', decks: [], image_url: '' },
          { player_name: 'Sample Rival', decks: [], image_url: '' },
        ],
        log_data: [{ team_one: 8000, team_two: 8000 }],
        winner: [],
      },
    },
  },
  removeDuel: { params: { duelId: 'sample-duel' } },
  addPlayer: { body: { player: { player_name: 'Sample Player', decks: [], image_url: '' } } },
  removePlayer: { params: { name: 'Sample Player' } },
  setPlayerPicture: {
    params: { name: 'Sample Player' },
    query: { version: 'sample-version' },
    body: samplePictures.jpeg,
    contentType: 'image/jpeg',
  },
  removePlayerPicture: { params: { name: 'Sample Player' } },
  picture: { params: { key: 'A'.repeat(43) } },
  setLastTournament: { body: { value: 'SAMPLE1' } },
  importUploadedData: {},
  createTransferCode: {},
  redeemTransferCode: { body: { email: 'sample.player@example.com', code: 'ABCD2345' } },
  deleteAccount: {},
  generalAnnouncements: {},
  publishAnnouncement: {
    body: { title: 'Season start', text: 'Bring your decks', language: 'en' },
  },
  savePushSubscription: {
    body: {
      subscription: {
        endpoint: 'https://fcm.googleapis.com/fcm/send/sample-subscription',
        keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
      },
      replaces: null,
    },
  },
  removePushSubscription: {
    query: { endpoint: 'https://fcm.googleapis.com/fcm/send/sample-subscription' },
  },
  tournamentNotifications: { params: { tournamentId: '7-14-3-512-88-903' } },
  setTournamentNotifications: {
    params: { tournamentId: '7-14-3-512-88-903' },
    body: { muted: false, playerName: 'Ari' },
  },
  createHandover: {
    body: {
      duel: {
        numberOfPlayers: 2,
        lifePoints: [6000, 8000],
        startValues: [8000, 8000],
        elapsedMillis: 61_000,
        names: ['Ari', 'Bex', '', ''],
        record: null,
        changes: [{ side: 'playerOne', before: 8000, after: 6000, atMillis: 30_000, entry: null }],
      },
    },
  },
  handoverState: { params: { code: 'sampleHandoverCode0123456789abcdefghijklmno' } },
  takeHandover: { params: { code: 'sampleHandoverCode0123456789abcdefghijklmno' } },
  cancelHandover: { params: { code: 'sampleHandoverCode0123456789abcdefghijklmno' } },
  createFollowLink: { params: { tournamentId: 'sampleStateId' } },
  followLinkStatus: { params: { tournamentId: 'sampleStateId' } },
  revokeFollowLink: { params: { tournamentId: 'sampleStateId' } },
  followedTournament: { params: { token: 'sampleFollowToken0123456789abcdefghijklmnop' } },
  followedTournamentEvents: {
    params: { token: 'sampleFollowToken0123456789abcdefghijklmnop' },
    query: { since: '0' },
  },
  createInvitation: { params: { tournamentId: 'sampleStateId' } },
  joinByInvitation: { body: { code: 'sampleInvitation0123456789abcdefghijklmnopq' } },
};

/** The records of a tournament that commands name. */
export interface CommandTargets {
  matchId: string;
  roundId: string;
  entryId: string;
}

type CommandSamples = { [T in TournamentCommand['type']]: Extract<TournamentCommand, { type: T }> };

/**
 * A valid body of every tournament command, naming the records given. A command added to
 * the contract without one here does not compile, so the generated requests cover it.
 */
export function tournamentCommandSamples({ matchId, roundId, entryId }: CommandTargets) {
  const samples: CommandSamples = {
    claim: { type: 'claim', matchId },
    release: { type: 'release', matchId },
    endClaim: { type: 'endClaim', matchId },
    renewClaim: { type: 'renewClaim', matchId },
    report: { type: 'report', matchId, result: { kind: 'games', games: ['first', 'second'] } },
    correct: { type: 'correct', matchId, result: null, voidMatchIds: [] },
    confirm: { type: 'confirm', matchId },
    dispute: { type: 'dispute', matchId, result: { kind: 'forfeit', winner: 'second' } },
    link: { type: 'link', entryId },
    unlink: { type: 'unlink', entryId },
    drop: { type: 'drop', entryId },
    addEntry: { type: 'addEntry', entry: { name: 'Cyra', decks: ['Ember'], imageUrl: '' } },
    pairNextRound: { type: 'pairNextRound' },
    planRounds: { type: 'planRounds', swissRounds: 3 },
    announce: { type: 'announce', title: 'Hall B', description: 'Round two moves next door.' },
    removeAnnouncement: { type: 'removeAnnouncement', announcementId: 'sample-announcement' },
    startRoundTimer: { type: 'startRoundTimer', roundId, lengthMs: 50 * 60_000 },
    pauseRoundTimer: { type: 'pauseRoundTimer', roundId },
    resumeRoundTimer: { type: 'resumeRoundTimer', roundId },
    addRoundTime: { type: 'addRoundTime', roundId, ms: -60_000 },
    setRoundLength: { type: 'setRoundLength', lengthMs: 45 * 60_000 },
  };
  return Object.values(samples);
}

export interface SampleRequest {
  name: RouteName;
  route: RouteSpec;
  path: string;
  /** The JSON body, when the route takes one. */
  body: unknown;
}

export function sampleRequest(name: RouteName): SampleRequest {
  const route: RouteSpec = apiRoutes[name];
  const input = contractSamples[name] as {
    params?: Record<string, unknown>;
    query?: Record<string, unknown>;
    body?: unknown;
  };
  return { name, route, path: routePath(route, input.params, input.query), body: input.body };
}

export const allSamples: SampleRequest[] = (Object.keys(apiRoutes) as RouteName[]).map(
  sampleRequest,
);

/** Every route that changes state: all but GET. */
export const stateChangingSamples = allSamples.filter((sample) => sample.route.method !== 'GET');

/**
 * Rows of every table, to show that a refused request wrote nothing. The shared rate limit
 * counts every request, refused ones too, so its table is not among them.
 */
export async function rowCounts(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
): Promise<Record<string, number>> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
          db,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(
          db,
        );
  const counts: Record<string, number> = {};
  for (const { name } of rows) {
    if (name === rateLimitTable) continue;
    const result = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(result.rows[0].n);
  }
  return counts;
}
