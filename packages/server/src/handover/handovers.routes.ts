import {
  cancelHandoverRoute,
  createHandoverRoute,
  handoverStateRoute,
  takeHandoverRoute,
} from '@scorewell/model';
import type { FeaturePlugin } from '../context';
import { addRoute } from '../http/addRoute';
import { ApiFailure } from '../http/errors';
import { HandoversRepository } from './handovers.repository';
import type { FastifyRequest } from 'fastify';
import type { ClaimHandover } from './claimHandover';
import { defaultHandoverServiceLimits, HandoverService } from './handovers.service';

// Per client address and minute. The first phone asks for its code's state about once a
// second while the code is shown; a room of phones behind one address still fits.
const perMinute = (max: number) => ({ rateLimit: { max, timeWindowMs: 60_000 } });

/** Duel hand-overs between phones, without an account. */
export const handoverRoutes: FeaturePlugin = async (app, context) => {
  // Looked up when asked: the tournaments feature sets it while the server starts.
  const claims: ClaimHandover = {
    holds: (...args) => context.claimHandover?.holds(...args) ?? Promise.resolve(false),
    move: (...args) => context.claimHandover?.move(...args) ?? Promise.resolve(false),
  };
  const service = new HandoverService(
    new HandoversRepository(context.db),
    defaultHandoverServiceLimits,
    () => Date.now(),
    claims,
  );
  // The routes stay public: only a tournament match's duel needs the session.
  const accountOf = async (request: FastifyRequest) =>
    (await context.sessions.accountOf(request))?.accountId ?? null;

  addRoute(
    app,
    createHandoverRoute,
    async ({ body, request }) => {
      const made = await service.create(
        body.duel,
        body.duel.match ? await accountOf(request) : null,
      );
      if (!made) throw new ApiFailure('unavailable', 'Too many duels wait to be handed over.');
      return { code: made.code, expiresInMs: made.expiresAt - Date.now() };
    },
    perMinute(30),
  );

  addRoute(
    app,
    handoverStateRoute,
    async ({ params }) => {
      const state = await service.state(params.code);
      if (!state) throw new ApiFailure('handover-unavailable', 'No such hand-over.');
      return { state };
    },
    perMinute(600),
  );

  addRoute(
    app,
    takeHandoverRoute,
    async ({ params, request }) => {
      const taken = await service.take(params.code, await accountOf(request));
      switch (taken.kind) {
        case 'taken-now':
          return { duel: taken.duel };
        case 'taken-before':
          throw new ApiFailure('handover-taken', 'This duel was taken over already.');
        case 'expired':
          throw new ApiFailure('handover-expired', 'This hand-over ran out.');
        case 'unknown':
          throw new ApiFailure('handover-unavailable', 'No such hand-over.');
      }
    },
    perMinute(60),
  );

  addRoute(
    app,
    cancelHandoverRoute,
    async ({ params }) => {
      if (!(await service.cancel(params.code)))
        throw new ApiFailure('handover-taken', 'Another phone has taken this duel over.');
    },
    perMinute(60),
  );
};
