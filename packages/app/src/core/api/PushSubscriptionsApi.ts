import {
  removePushSubscriptionRoute,
  savePushSubscriptionRoute,
  type PushSubscriptionBody,
} from '@scorewell/model';
import { locator } from '../locator';
import { EventLoggerService } from '../services/EventLoggerService';
import { SettingsService } from '../services/SettingsService';
import { ApiClient, type CallFailure } from './ApiClient';
import { Backend } from './Backend';

/** A browser's push subscription as the server stores it. */
export type BrowserPushSubscription = PushSubscriptionBody;

/** Where the messaging service keeps the browser's subscription on the server. */
export interface PushTokenStore {
  /** Stores `subscription` under the account; `replaces` is the browser's earlier one. */
  saveTokenToDatabase(
    accountId: string,
    subscription: BrowserPushSubscription,
    replaces: string | null,
  ): Promise<boolean>;
  removeTokenFromDatabase(accountId: string, endpoint: string): Promise<boolean>;
}

/** This browser's push subscription under the signed-in account (the "token"). */
export class PushSubscriptionsApi implements PushTokenStore {
  private readonly api: ApiClient;

  constructor(backend: () => Backend = () => locator.get(Backend)) {
    this.api = new ApiClient(backend);
  }

  // The server takes the account from the session; the id only names it in reports.
  async saveTokenToDatabase(
    accountId: string,
    subscription: BrowserPushSubscription,
    replaces: string | null,
  ): Promise<boolean> {
    // The server writes its own notification texts in the app's language.
    const language = locator.get(SettingsService).language;
    const answer = await this.api.call(savePushSubscriptionRoute, {
      body: { subscription, replaces, language },
    });
    if (!answer.ok) this.report(answer.failure, `saveTokenToDatabase(${accountId})`);
    return answer.ok;
  }

  async removeTokenFromDatabase(accountId: string, endpoint: string): Promise<boolean> {
    const answer = await this.api.call(removePushSubscriptionRoute, { query: { endpoint } });
    if (!answer.ok) this.report(answer.failure, `removeTokenFromDatabase(${accountId})`);
    return answer.ok;
  }

  private report(failure: CallFailure, operation: string): void {
    void locator.get(EventLoggerService).logErrorOccurred(`${failure.message} -> ${operation}`);
  }
}
