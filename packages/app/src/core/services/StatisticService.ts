import {
  calculatePlayerStatistics,
  headToHead,
  listOfResults,
  sortStatisticKeys,
  type DuelResult,
  type HeadToHead,
  type PlayerStatistics,
  type User,
} from '@scorewell/model';
import { locator } from '../locator';
import { EventLoggerService } from './EventLoggerService';
import { SignInService } from './SignInService';
import { UserService } from './UserService';

/**
 * The signed-in account's figures, computed on demand from the loaded user record. Only the
 * last per-player result is kept; it stays until the next calculation, even after sign-out.
 */
export class StatisticService {
  statistics: PlayerStatistics = new Map();
  sortedKeys: string[] = [];

  private readonly users = locator.get(UserService);
  private readonly logger = locator.get(EventLoggerService);
  private readonly signIn = locator.get(SignInService);

  /** Refills the counters per roster player and their order; keeps them when nothing is loaded. */
  calculateStatistics(): void {
    const user = this.loadedUser('calculateStatistics()');
    if (!user) return;
    this.statistics = calculatePlayerStatistics(user.duels, user.players);
    this.sortKeys();
  }

  sortKeys(): void {
    this.sortedKeys = sortStatisticKeys(this.statistics);
  }

  getListOfResults(player: string): DuelResult[] {
    const user = this.loadedUser('getListOfResults(String player)');
    return user ? listOfResults(user.duels, player) : [];
  }

  getStatisticsForTwoPlayers(playerOne: string, playerTwo: string): HeadToHead {
    const user = this.loadedUser('getStatisticsForTwoPlayers(String playerOne, String playerTwo)');
    return user ? headToHead(user.duels, playerOne, playerTwo) : new Map();
  }

  numberOfPlayedDuels(): number {
    return this.users.currentUser?.duels.length ?? 0;
  }

  /** The loaded record when an account is signed in too; otherwise reports which is missing. */
  private loadedUser(operation: string): User | null {
    const user = this.users.currentUser;
    if (!user) {
      void this.logger.logErrorOccurred(`User is null. -> ${operation}`);
      return null;
    }
    if (!this.signIn.currentAccount) {
      void this.logger.logErrorOccurred(`Firebase User is null. -> ${operation}`);
      return null;
    }
    return user;
  }
}
