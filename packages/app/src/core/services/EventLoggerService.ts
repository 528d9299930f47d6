// Placeholder signatures; the batching sender replaces the bodies.
export class EventLoggerService {
  async logStartDuel(_duelMode: string): Promise<void> {}
  async logEndDuel(_duelMode: string, _duelTime: number | null, _stopped: boolean): Promise<void> {}
  async logInterstitialDuelAd(): Promise<void> {}
  async logTournamentCreated(_numberOfDuelsPerMatch: number, _mode: string, _numberOfPlayers: number): Promise<void> {}
  async logTournamentFinished(_tournamentDuration: number): Promise<void> {}
  async logAppOpenedFirstTime(): Promise<void> {}
  async logUserLogin(_accountId: string, _method: string): Promise<void> {}
  async logUserRegistration(_accountId: string, _method: string): Promise<void> {}
  async logUserLogout(): Promise<void> {}
  async logErrorOccurred(_message: string): Promise<void> {}
  async logScreenView(_screenName: string): Promise<void> {}
}
