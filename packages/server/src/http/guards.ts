import type { RouteAccess, SessionAccount } from '@scorewell/model';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiFailure } from './errors';

/** The signed-in account of the request; 401 "not-signed-in" without one. */
export async function requireAccount(
  request: FastifyRequest,
  context: Pick<ServerContext, 'sessions'>,
): Promise<SessionAccount> {
  const account = await context.sessions.accountOf(request);
  if (account === null) throw new ApiFailure('not-signed-in', 'Sign in first.');
  return account;
}

/** Passes the administrator account (the `adminAccountId` setting) only; 403 otherwise. */
export function adminOnly(
  account: SessionAccount,
  context: Pick<ServerContext, 'config'>,
): SessionAccount {
  const adminId = context.config.adminAccountId;
  if (adminId === null || account.accountId !== adminId)
    throw new ApiFailure('forbidden', 'Only the administrator may do this.');
  return account;
}

/** The guard of a route's declared access. */
export async function requireAccess(
  access: RouteAccess,
  request: FastifyRequest,
  context: Pick<ServerContext, 'sessions' | 'config'>,
): Promise<SessionAccount | null> {
  if (access === 'public') return null;
  const account = await requireAccount(request, context);
  return access === 'admin' ? adminOnly(account, context) : account;
}
