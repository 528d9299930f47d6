import type { UserService } from '../../core/services/UserService';
import { locator } from '../../core/locator';
import { EventLoggerService } from '../../core/services/EventLoggerService';

/**
 * Removes the saved duel at `index` of the account's record. The one place where the list
 * reaches into the user data service to remove, so that the service's own removal with its
 * stored write can take over here alone.
 */
export function removeSavedDuel(users: UserService, index: number): void {
  const logger = locator.get(EventLoggerService);
  const user = users.currentUser;
  if (!user) {
    void logger.logErrorOccurred('User is null. -> removeDuelFromUser(index)');
    return;
  }
  if (!user.removeDuel(index)) {
    void logger.logErrorOccurred('No duel found for this index. -> removeDuelFromUser(index)');
  }
}
