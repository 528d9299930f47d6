import { describe, expect, it } from 'vitest';
import { eventually } from '../../../core/testing/eventually';
import { recordingLogger } from '../../../core/testing/recordingLogger';
import { tournamentTable } from '../../../core/testing/tournamentDevices';
import { createScreenServices } from '../../shared/testing/screenServices';
import { TournamentEventViewModel } from './TournamentEventViewModel';

const table = tournamentTable();
const logger = recordingLogger(
  [],
  ['logErrorOccurred', 'logTournamentCreated', 'logTournamentFinished'],
);

describe('the screen of an id-addressed tournament', () => {
  it('says while the socket is down, names the winner once when the last result comes in, and closes its store when left', async () => {
    const here = await table.device(logger);
    const there = await table.device(logger);
    const { dialogs } = createScreenServices({ unscripted: null });
    const created = await there.states.create(
      {
        format: 'league',
        entries: ['Ari', 'Bex'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      'hall',
    );
    if (!created.ok) throw new Error(created.code);
    const joined = await here.states.join(created.store.id, 'hall');
    if (!joined.ok) throw new Error(joined.code);
    const vm = new TournamentEventViewModel('https://scorewell.example', here.states);
    vm.initialise();
    expect(vm.shareLink).toBe(`https://scorewell.example/?join=${created.store.id}`);
    await eventually(() => vm.connection === 'live');

    here.goOffline();
    await eventually(() => vm.connection === 'reconnecting');
    here.comeOnline();
    await eventually(() => vm.connection === 'live');

    const [match] = created.store.state.matches;
    await created.store.send({
      type: 'report',
      matchId: match.id,
      result: { kind: 'games', games: ['first'] },
    });
    await eventually(() => dialogs.some((dialog) => dialog.kind === 'tournamentWinner'));
    const first = match.seats[0] && 'entry' in match.seats[0] ? match.seats[0].entry : '';
    expect(dialogs.filter((dialog) => dialog.kind === 'tournamentWinner')).toEqual([
      { kind: 'tournamentWinner', language: 'en', winnerName: vm.entryName(first) },
    ]);
    // Later changes do not show it again.
    const seq = joined.store.seq;
    expect(await joined.store.send({ type: 'link', entryId: first })).toEqual({ ok: true });
    expect(joined.store.seq).toBe(seq + 1);
    await vm.showWinnerOnce();
    expect(dialogs.filter((dialog) => dialog.kind === 'tournamentWinner')).toHaveLength(1);

    expect(vm.onWillPop()).toBe(true);
    expect(here.states.store(created.store.id)).toBeNull();
    vm.dispose();
  });

  it("opens the account's last tournament when it has none, and names the winner of a finished one at once", async () => {
    const here = await table.device(logger);
    const { dialogs } = createScreenServices({ unscripted: null });
    const created = await here.states.create(
      {
        format: 'knockout',
        entries: ['Ari', 'Bex'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      'hall',
    );
    if (!created.ok) throw new Error(created.code);
    const [match] = created.store.state.matches;
    await created.store.send({
      type: 'report',
      matchId: match.id,
      result: { kind: 'games', games: ['second'] },
    });
    here.states.closeAll();

    const vm = new TournamentEventViewModel('https://scorewell.example', here.states);
    expect(vm.opening).toBe(true);
    await vm.initialise();
    expect([vm.opening, vm.tournamentId]).toEqual([false, created.store.id]);
    await eventually(() => dialogs.length > 0);
    const second = match.seats[1] && 'entry' in match.seats[1] ? match.seats[1].entry : '';
    expect(dialogs).toEqual([
      { kind: 'tournamentWinner', language: 'en', winnerName: vm.entryName(second) },
    ]);
    vm.dispose();
  });

  it('says there is no tournament when the account has none to open', async () => {
    const here = await table.device(logger);
    createScreenServices({ unscripted: null });
    const vm = new TournamentEventViewModel('https://scorewell.example', here.states);
    await vm.initialise();
    expect([vm.opening, vm.state]).toEqual([false, null]);
    vm.dispose();
  });
});
