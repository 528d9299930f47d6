import { locator } from '../locator';
import { UserDataApi } from '../access/UserDataApi';

/** Where the account's last tournament is remembered, so any device of it can rejoin. */
export interface LastTournamentStore {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
}

/** The account document's "last_tournament", read and written through the document store. */
export const accountDocumentStore: LastTournamentStore = {
  read: () => locator.get(UserDataApi).getLastTournamentId(),
  write: (id) => locator.get(UserDataApi).setLastTournamentId(id),
};
