import {
  cancelHandoverRoute,
  createHandoverRoute,
  handoverStateRoute,
  takeHandoverRoute,
  type CarriedDuel,
  type HandoverCreated,
  type HandoverState,
} from '@scorewell/model';
import { locator } from '../locator';
import { ApiClient } from '../http/ApiClient';
import { Backend } from '../http/Backend';

/** Why a hand-over code cannot be taken; "unreachable" for a failed request. */
/** `sign-in` and `not-yours`: a tournament match, for a signed-in player of it only. */
export type TakeRefusal = 'taken' | 'expired' | 'unknown' | 'unreachable' | 'sign-in' | 'not-yours';

/** Duels handed between phones through the server; no account is needed. Nothing here throws. */
export class DuelHandoversApi {
  private readonly api: ApiClient;

  constructor(backend: () => Backend = () => locator.get(Backend)) {
    this.api = new ApiClient(backend);
  }

  /** A code for the duel, or null when the server refused or could not be reached. */
  async offer(duel: CarriedDuel): Promise<HandoverCreated | null> {
    const answer = await this.api.call(createHandoverRoute, { body: { duel } });
    return answer.ok ? answer.value : null;
  }

  /** The code's state; null when the server does not know it or could not be reached. */
  async state(code: string): Promise<HandoverState | null> {
    const answer = await this.api.call(handoverStateRoute, { params: { code } });
    return answer.ok ? answer.value.state : null;
  }

  async take(code: string): Promise<{ duel: CarriedDuel } | { refused: TakeRefusal }> {
    const answer = await this.api.call(takeHandoverRoute, { params: { code } });
    if (answer.ok) return { duel: answer.value.duel };
    switch (answer.failure.code) {
      case 'handover-taken':
        return { refused: 'taken' };
      case 'handover-expired':
        return { refused: 'expired' };
      case 'handover-unavailable':
      case 'not-found':
        return { refused: 'unknown' };
      case 'not-signed-in':
        return { refused: 'sign-in' };
      case 'forbidden':
        return { refused: 'not-yours' };
      default:
        return { refused: 'unreachable' };
    }
  }

  /** Withdraws the offer: "taken" when another phone has the duel already. */
  async withdraw(code: string): Promise<'withdrawn' | 'taken' | 'failed'> {
    const answer = await this.api.call(cancelHandoverRoute, { params: { code } });
    if (answer.ok) return 'withdrawn';
    return answer.failure.code === 'handover-taken' ? 'taken' : 'failed';
  }
}
