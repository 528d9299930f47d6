import fc from 'fast-check';
import {
  createFollowLinkRoute,
  createInvitationRoute,
  createTournamentStateRoute,
  decodeTournamentState,
  isSchema,
  isUpload,
  routePath,
  type RouteSpec,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomyAuthRateLimits } from '../auth/testing/accountsServer';
import {
  allSamples,
  contractSamples,
  rowCounts,
  tournamentCommandSamples,
  type CommandTargets,
  type RouteName,
} from '../test/contractSamples';
import { startTestServer, type TestServer } from '../test/startTestServer';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Any text at all: every code point, NUL and lone surrogates included. */
const anyText = fc.string({ unit: 'binary', maxLength: 40 });
const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;

/** Every place in a JSON value, as the keys that lead to it (the value itself first). */
function placesOf(value: Json, path: (string | number)[] = []): (string | number)[][] {
  const inner = Array.isArray(value)
    ? value.flatMap((item, index) => placesOf(item, [...path, index]))
    : value !== null && typeof value === 'object'
      ? Object.entries(value).flatMap(([key, item]) => placesOf(item, [...path, key]))
      : [];
  return [path, ...inner];
}

function replaceAt(
  value: Json,
  path: (string | number)[],
  next: Json | undefined,
): Json | undefined {
  if (path.length === 0) return next;
  const [first, ...rest] = path;
  if (Array.isArray(value)) {
    const items = value.map((item, index) =>
      index === first ? replaceAt(item, rest, next) : item,
    );
    return items.filter((item): item is Json => item !== undefined);
  }
  const record = { ...(value as Record<string, Json>) };
  const changed = replaceAt(record[first], rest, next);
  if (changed === undefined) delete record[first];
  else record[first] = changed;
  return record;
}

/** A well-meant body, changed at one place: a value replaced or removed, or a key added. */
function mutated(sample: Json): fc.Arbitrary<Json> {
  const places = placesOf(sample);
  return fc
    .tuple(
      fc.nat({ max: places.length - 1 }),
      fc.oneof(anyJson, anyText, fc.constant(undefined)),
      fc.option(fc.tuple(anyText, anyJson)),
    )
    .map(([at, next, extra]) => {
      const changed = replaceAt(sample, places[at], next as Json | undefined) ?? null;
      if (
        extra === null ||
        changed === null ||
        typeof changed !== 'object' ||
        Array.isArray(changed)
      )
        return changed;
      return { ...changed, [extra[0]]: extra[1] };
    });
}

interface Generated {
  params: Record<string, string>;
  query: Record<string, string>;
  /** Raw text to send, or undefined for no body. */
  body: string | Uint8Array | undefined;
  contentType: string | undefined;
}

/** A tournament of the fuzzing account's, so that its routes and commands reach their checks. */
interface SampleTournament extends CommandTargets {
  id: string;
  followToken: string;
  invitationCode: string;
}

/** The sample's placeholder ids of an id-addressed tournament put to the real ones. */
function withTournament(value: Json, tournament: SampleTournament): Json {
  if (value === 'sample-event' || value === 'sampleStateId') return tournament.id;
  if (value === 'sample-match') return tournament.matchId;
  if (value === contractSamples.followedTournament.params.token) return tournament.followToken;
  if (value === contractSamples.joinByInvitation.body.code) return tournament.invitationCode;
  if (Array.isArray(value)) return value.map((item) => withTournament(item, tournament));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, withTournament(item, tournament)]),
  );
}

function requestsFor(
  name: RouteName,
  route: RouteSpec,
  tournament: SampleTournament,
): fc.Arbitrary<Generated> {
  const input = withTournament(contractSamples[name] as Json, tournament) as {
    params?: Record<string, string>;
    query?: Record<string, string>;
    body?: Json;
  };
  // Every command, not only the sample's: each one reaches its own checks.
  const wellMeant =
    name === 'tournamentCommand'
      ? fc.constantFrom(...(tournamentCommandSamples(tournament) as Json[]))
      : fc.constant(input.body ?? {});
  const textsLike = (sample: Record<string, string> | undefined) =>
    sample === undefined
      ? fc.constant({})
      : fc.record(
          Object.fromEntries(
            Object.entries(sample).map(([key, value]) => [
              key,
              fc.oneof(fc.constant(value), anyText),
            ]),
          ),
        );
  const body: fc.Arbitrary<Pick<Generated, 'body' | 'contentType'>> = isUpload(route.body)
    ? fc.record({
        body: fc.uint8Array({ maxLength: 64 }),
        contentType: fc.constantFrom(...route.body.contentTypes, 'image/gif', 'text/plain'),
      })
    : isSchema(route.body)
      ? fc.oneof(
          wellMeant.map((json) => ({
            body: JSON.stringify(json),
            contentType: 'application/json',
          })),
          wellMeant.chain(mutated).map((json) => ({
            body: JSON.stringify(json),
            contentType: 'application/json',
          })),
          anyJson.map((json) => ({ body: JSON.stringify(json), contentType: 'application/json' })),
          anyText.map((text) => ({ body: text, contentType: 'application/json' })),
          anyText.map((text) => ({ body: text, contentType: 'text/plain' })),
        )
      : fc.constant({ body: undefined, contentType: undefined });
  return fc
    .record({ params: textsLike(input.params), query: textsLike(input.query), sent: body })
    .map(({ params, query, sent }) => ({ params, query, ...sent }));
}

/** Tables that a refusal writes on purpose: failed transfer-code attempts are counted. */
const refusalsMayWrite: Partial<Record<RouteName, string[]>> = {
  redeemTransferCode: ['transfer_attempts'],
};

// Sign-out and account deletion end the session they are sent with: each gets one of its own.
const endsItsSession = new Set<RouteName>(['signOut', 'deleteAccount']);

describe('generated requests to every route', () => {
  let server: TestServer;
  let session: { cookie: string; origin: string };
  let tournament: SampleTournament;

  beforeAll(async () => {
    server = await startTestServer({
      settings: {
        authRateLimits: roomyAuthRateLimits,
        eventsRateLimit: { max: 100_000, timeWindowMs: 60_000 },
        tournamentJoinRateLimit: { max: 100_000, timeWindowMs: 60_000 },
      },
    });
    const admin = await server.signUp();
    session = admin.headers;
    server.config.adminAccountId = admin.accountId;
    const created = await server.fetch(createTournamentStateRoute.path, {
      method: 'POST',
      headers: { ...session, 'content-type': 'application/json' },
      body: JSON.stringify(contractSamples.createTournamentState.body),
    });
    expect(created.status).toBe(200);
    const { state } = (await created.json()) as { state: unknown };
    const { id, matches, rounds, entries } = decodeTournamentState(state);
    const issued = async (path: string) => {
      const answer = await server.fetch(path, { method: 'POST', headers: session });
      expect(answer.status).toBe(200);
      return (await answer.json()) as { token?: string; code?: string };
    };
    const { token } = await issued(routePath(createFollowLinkRoute, { tournamentId: id }));
    const { code } = await issued(routePath(createInvitationRoute, { tournamentId: id }));
    tournament = {
      id,
      matchId: matches[0].id,
      roundId: rounds[0].id,
      entryId: entries[0].id,
      followToken: token!,
      invitationCode: code!,
    };
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each(allSamples)(
    '$route.method $route.path never answers 5xx, and writes nothing when it refuses',
    async ({ name, route }) => {
      await fc.assert(
        fc.asyncProperty(requestsFor(name, route, tournament), async (generated) => {
          const headers: Record<string, string> = endsItsSession.has(name)
            ? (await server.signUp()).headers
            : { ...session };
          if (generated.contentType !== undefined) headers['content-type'] = generated.contentType;
          const before = await rowCounts(server.db, server.dialect);
          const response = await server.fetch(routePath(route, generated.params, generated.query), {
            method: route.method,
            headers,
            body: generated.body,
            redirect: 'manual',
          });
          await response.arrayBuffer();
          expect(response.status).toBeLessThan(500);
          if (response.status >= 400) {
            const after = await rowCounts(server.db, server.dialect);
            const changed = Object.keys(after).filter(
              (table) => after[table] !== before[table] && !refusalsMayWrite[name]?.includes(table),
            );
            expect({ status: response.status, changed }).toEqual({
              status: response.status,
              changed: [],
            });
          }
        }),
        { numRuns: endsItsSession.has(name) ? 5 : name === 'tournamentCommand' ? 200 : 40 },
      );
    },
  );
});
