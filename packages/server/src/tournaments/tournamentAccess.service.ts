import { createHash, randomBytes } from 'node:crypto';
import {
  tournamentAccessLimits,
  tournamentErrorCodes,
  type FollowLinkCreated,
  type FollowLinkStatus,
  type InvitationCreated,
  type TournamentEventsResponse,
  type TournamentStateResponse,
} from '@scorewell/model';
import { ApiFailure } from '../http/errors';
import type { Notices } from '../notices/notices';
import { forFollowers } from './followProjection';
import type { TournamentAccessRepository } from './tournamentAccess.repository';
import type { TournamentStatesRepository } from './tournamentStates.repository';
import type { TournamentStatesService } from './tournamentStates.service';

/** What a follow token opens: one tournament, under the hash that names the link. */
export interface FollowAccess {
  tournamentId: string;
  tokenHash: string;
}

/** The notices' channel of follow links that changed: the tournament's id. */
export const followLinksChannel = 'tournament_follow_links';

const newToken = () => randomBytes(32).toString('base64url');
const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

const unavailable = () =>
  new ApiFailure(tournamentErrorCodes.unavailable, 'No such tournament, or not one of yours.');
const notFollowed = () =>
  new ApiFailure(tournamentErrorCodes.unavailable, 'This follow link does not work (any more).');

/**
 * The ways into an id-addressed tournament beside its password, both the creator's to give:
 * a follow link that reads it without an account and writes nothing, and invitations that
 * each let one signed-in account join. A link that changes is told to every process, so the
 * streams opened with the old one end at once.
 */
export class TournamentAccessService {
  readonly #changed = new Set<(tournamentId: string | null) => void>();

  constructor(
    private readonly access: TournamentAccessRepository,
    private readonly states: Pick<
      TournamentStatesRepository,
      'find' | 'eventsSince' | 'isMember' | 'addMember'
    >,
    private readonly statesService: Pick<TournamentStatesService, 'read'>,
    private readonly notices: Notices,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Hears of links changed on any process; null when notices may have been missed. */
  async listen(): Promise<() => void> {
    return this.notices.listen(followLinksChannel, {
      notice: (tournamentId) => this.#tell(tournamentId),
      resync: () => this.#tell(null),
    });
  }

  /** Told of every follow link revoked or replaced (null: any may have been). */
  onLinkChanged(listener: (tournamentId: string | null) => void): () => void {
    this.#changed.add(listener);
    return () => this.#changed.delete(listener);
  }

  async createFollowLink(accountId: string, tournamentId: string): Promise<FollowLinkCreated> {
    await this.#requireCreator(accountId, tournamentId);
    const token = newToken();
    const now = this.clock();
    await this.access.replaceFollowLink(tournamentId, hashOf(token), now);
    this.#changedHere(tournamentId);
    return { token, createdAt: now };
  }

  async followLinkStatus(accountId: string, tournamentId: string): Promise<FollowLinkStatus> {
    await this.#requireCreator(accountId, tournamentId);
    const link = await this.access.followLinkOf(tournamentId);
    return { createdAt: link?.createdAt ?? null };
  }

  async revokeFollowLink(accountId: string, tournamentId: string): Promise<void> {
    await this.#requireCreator(accountId, tournamentId);
    await this.access.removeFollowLink(tournamentId);
    this.#changedHere(tournamentId);
  }

  /** The tournament a token opens now, or null. */
  async resolveFollow(token: string): Promise<FollowAccess | null> {
    const tokenHash = hashOf(token);
    const link = await this.access.findFollowLink(tokenHash);
    return link ? { tournamentId: link.tournamentId, tokenHash } : null;
  }

  /** Of these links, the ones that still work. */
  liveLinks(tokenHashes: readonly string[]): Promise<Set<string>> {
    return this.access.liveFollowLinks(tokenHashes);
  }

  async readFollowed(token: string): Promise<TournamentStateResponse> {
    const access = await this.resolveFollow(token);
    const stored = access && (await this.states.find(access.tournamentId));
    if (!access || !stored) throw notFollowed();
    return {
      seq: stored.seq,
      serverTime: this.clock(),
      state: forFollowers(access.tournamentId, stored.state),
    };
  }

  async followedEventsSince(token: string, since: number): Promise<TournamentEventsResponse> {
    const access = await this.resolveFollow(token);
    if (!access) throw notFollowed();
    const changes = await this.states.eventsSince(access.tournamentId, since);
    const seq = changes.length > 0 ? changes[changes.length - 1].seq : since;
    return { seq, changes: forFollowers(access.tournamentId, changes) };
  }

  async createInvitation(accountId: string, tournamentId: string): Promise<InvitationCreated> {
    await this.#requireCreator(accountId, tournamentId);
    const code = newToken();
    const now = this.clock();
    const expiresAt = now + tournamentAccessLimits.invitationLifetimeMs;
    const stored = await this.access.insertInvitation(
      { codeHash: hashOf(code), tournamentId, now, expiresAt },
      tournamentAccessLimits.maxOpenInvitations,
    );
    if (!stored)
      throw new ApiFailure('too-many-requests', 'As many invitations as seats are still open.');
    return { code, expiresAt };
  }

  /**
   * Joins by an invitation: the first account that uses it gets in, once. A member who opens
   * one again is let in without using it up, so a second scan of one's own code does no harm.
   */
  async joinByInvitation(accountId: string, code: string): Promise<TournamentStateResponse> {
    const codeHash = hashOf(code);
    const tournamentId = await this.access.invitationTournament(codeHash);
    if (tournamentId !== null && (await this.states.isMember(tournamentId, accountId)))
      return this.statesService.read(accountId, tournamentId);
    const use = await this.access.useInvitation(codeHash, this.clock());
    switch (use.kind) {
      case 'used-now':
        await this.states.addMember(use.tournamentId, accountId, this.clock());
        return this.statesService.read(accountId, use.tournamentId);
      case 'used-before':
        throw new ApiFailure(
          'invitation-used',
          'This invitation has been used already; ask for a new one or join with the password.',
        );
      case 'expired':
        throw new ApiFailure(
          'invitation-expired',
          'This invitation has run out; ask for a new one or join with the password.',
        );
      case 'unknown':
        throw new ApiFailure('invitation-unavailable', 'No such invitation.');
    }
  }

  async #requireCreator(accountId: string, tournamentId: string): Promise<void> {
    const creator = await this.access.creatorOf(tournamentId);
    if (creator === null || !(await this.states.isMember(tournamentId, accountId)))
      throw unavailable();
    if (creator !== accountId)
      throw new ApiFailure('forbidden', 'Only the creator gives out links and invitations.');
  }

  #changedHere(tournamentId: string): void {
    this.#tell(tournamentId);
    this.notices.publish(followLinksChannel, tournamentId);
  }

  #tell(tournamentId: string | null): void {
    for (const listener of this.#changed) listener(tournamentId);
  }
}
