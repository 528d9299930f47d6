import type { Duel, Player, User } from '@scorewell/model';
import { locator } from '../../app/locator';
import { EventLoggerService } from './EventLoggerService';

/**
 * Owns the signed-in account's roster and saved duels. Until account data can be loaded
 * no user is held, so every change is reported as a missing user and changes nothing.
 */
export class UserService {
  currentUser: User | null = null;

  private get logger(): EventLoggerService {
    return locator.get(EventLoggerService);
  }

  async addDuelToList(duel: Duel): Promise<void> {
    if (!this.currentUser) {
      void this.logger.logErrorOccurred('User is null. -> addDuelToList(Duel duel)');
      return;
    }
    this.currentUser.addDuel(duel);
  }

  async addPlayerToList(player: Player): Promise<void> {
    if (!this.currentUser) {
      void this.logger.logErrorOccurred('User is null. -> addPlayerToList(Player player)');
      return;
    }
    this.currentUser.addPlayer(player);
  }

  /** Forgets the signed-out account's record; signing out itself is the caller's task. */
  logoutUser(): void {
    void this.logger.logUserLogout();
    this.currentUser = null;
  }
}
