import {
  addPlayerRoute,
  createTransferCodeRoute,
  createUserDocumentRoute,
  deleteAccountRoute,
  redeemTransferCodeRoute,
  removeDuelRoute,
  removePlayerRoute,
  saveDuelRoute,
  setLastTournamentRoute,
  userDocumentRoute,
  type StoredDuel,
  type StoredPlayer,
  type TransferCode,
} from '@scorewell/model';
import { locator } from '../locator';
import { EventLoggerService } from '../services/EventLoggerService';
import { ApiClient, type CallFailure } from './ApiClient';
import { deliveryFailure, failureText } from './apiFailures';
import { Backend } from './Backend';
import type { TransferAnswer, UserDocumentAccess, UserDocumentRead } from './userDataAccess';

/**
 * The account document and its records on the server, always the signed-in account's own
 * (the server takes the account from the session; the account ids passed here only name
 * whose write it is). The one code that calls these routes.
 */
export class FirestoreApi implements UserDocumentAccess {
  private readonly api: ApiClient;

  constructor(
    backend: () => Backend = () => locator.get(Backend),
    private readonly logger: () => EventLoggerService = () => locator.get(EventLoggerService),
  ) {
    this.api = new ApiClient(backend);
  }

  async userExists(accountId: string): Promise<boolean> {
    return (await this.readUserDocument(accountId)).status === 'found';
  }

  async readUserDocument(_accountId: string): Promise<UserDocumentRead> {
    const answer = await this.api.call(userDocumentRoute);
    if (answer.ok) return { status: 'found', document: answer.value };
    if (answer.failure.code === 'not-found') return { status: 'missing' };
    this.report(answer.failure);
    return { status: 'unreachable' };
  }

  /** The tournament the account last created or joined; none when unknown. */
  async getLastTournamentId(accountId: string): Promise<string | null> {
    const read = await this.readUserDocument(accountId);
    return read.status === 'found' ? (read.document.last_tournament ?? null) : null;
  }

  async setLastTournamentId(_accountId: string, tournamentId: string): Promise<void> {
    const answer = await this.api.call(setLastTournamentRoute, { body: { value: tournamentId } });
    if (!answer.ok) this.report(answer.failure);
  }

  async createUserEntry(_accountId: string): Promise<void> {
    const answer = await this.api.call(createUserDocumentRoute);
    if (!answer.ok) this.report(answer.failure);
  }

  async saveDuelInDatabase(_accountId: string, duel: StoredDuel): Promise<void> {
    const answer = await this.api.call(saveDuelRoute, {
      params: { duelId: duel.id },
      body: { duel },
    });
    if (!answer.ok) throw deliveryFailure(answer.failure);
  }

  async removeDuelFromDatabase(_accountId: string, id: string): Promise<void> {
    const answer = await this.api.call(removeDuelRoute, { params: { duelId: id } });
    if (!answer.ok) throw deliveryFailure(answer.failure);
  }

  async savePlayerInDatabase(_accountId: string, player: StoredPlayer): Promise<void> {
    const answer = await this.api.call(addPlayerRoute, { body: { player } });
    // Sent again after a lost answer, or added on another device meanwhile: it is there.
    if (!answer.ok && answer.failure.code !== 'player-exists')
      throw deliveryFailure(answer.failure);
  }

  async removePlayerFromDatabase(_accountId: string, name: string): Promise<void> {
    const answer = await this.api.call(removePlayerRoute, { params: { name } });
    if (!answer.ok) throw deliveryFailure(answer.failure);
  }

  async createTransferCode(): Promise<TransferCode | null> {
    const answer = await this.api.call(createTransferCodeRoute);
    if (answer.ok) return answer.value;
    this.report(answer.failure);
    return null;
  }

  async redeemTransferCode(email: string, code: string): Promise<TransferAnswer> {
    const answer = await this.api.call(redeemTransferCodeRoute, { body: { email, code } });
    if (answer.ok) return { status: 'copied', records: answer.value };
    if (answer.failure.code === 'transfer-refused') return { status: 'refused' };
    if (answer.failure.code === 'too-many-requests') return { status: 'too-many-attempts' };
    this.report(answer.failure);
    return { status: 'unreachable' };
  }

  async deleteAccount(): Promise<boolean> {
    const answer = await this.api.call(deleteAccountRoute);
    if (!answer.ok) this.report(answer.failure);
    return answer.ok;
  }

  private report(failure: CallFailure): void {
    void this.logger().logErrorOccurred(failureText(failure));
  }
}
