import {
  createFollowLinkRoute,
  createInvitationRoute,
  followLinkStatusRoute,
  revokeFollowLinkRoute,
} from '@scorewell/model';
import { locator } from '../locator';
import { ApiClient } from '../http/ApiClient';
import { Backend } from '../http/Backend';

/**
 * What the creator gives out beside the password: the follow link and single-use invitations
 * (joining by one is the tournament store's). A refusal comes back as an answer.
 */
export class TournamentAccessApi {
  private readonly api: ApiClient;

  constructor(backend: () => Backend = () => locator.get(Backend)) {
    this.api = new ApiClient(backend);
  }

  createFollowLink(tournamentId: string) {
    return this.api.call(createFollowLinkRoute, { params: { tournamentId } });
  }

  followLinkStatus(tournamentId: string) {
    return this.api.call(followLinkStatusRoute, { params: { tournamentId } });
  }

  revokeFollowLink(tournamentId: string) {
    return this.api.call(revokeFollowLinkRoute, { params: { tournamentId } });
  }

  createInvitation(tournamentId: string) {
    return this.api.call(createInvitationRoute, { params: { tournamentId } });
  }
}
