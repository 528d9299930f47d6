/**
 * What a hand-over of a tournament match's duel asks of the tournaments: whether the first
 * phone's account holds the claim, and the claim's move to the taking account (or, with
 * `dryRun`, whether the move would be taken now).
 */
export interface ClaimHandover {
  holds(accountId: string, tournamentId: string, matchId: string): Promise<boolean>;
  move(
    toAccountId: string,
    tournamentId: string,
    matchId: string,
    fromAccountId: string,
    dryRun?: boolean,
  ): Promise<boolean>;
}
