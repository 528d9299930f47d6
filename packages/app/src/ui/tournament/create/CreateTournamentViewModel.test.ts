import { Player, User } from '@scorewell/model';
import { beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../../core/localization/Localization';
import { recordingLogger } from '../../../core/testing/recordingLogger';
import { tournamentTable, type TournamentDevice } from '../../../core/testing/tournamentDevices';
import { signedInAccount, type SignedInAccountFixture } from '../../shared/testing/signedInAccount';
import { CreateTournamentViewModel, TOURNAMENT_MODE_SWISS } from './CreateTournamentViewModel';

const table = tournamentTable();
let fixture: SignedInAccountFixture;
let device: TournamentDevice;

beforeEach(async () => {
  device = await table.device(recordingLogger([], ['logErrorOccurred', 'logTournamentCreated']));
  fixture = signedInAccount(
    new User(
      [],
      [new Player('Ari', ['Tide'], 'https://pictures.example/ari.jpg'), new Player('Bex')],
    ),
    { states: device.states },
  );
});

function open() {
  const vm = new CreateTournamentViewModel();
  vm.initialise();
  return vm;
}

const errorDialog = (key: Parameters<typeof t>[1]) => ({
  kind: 'error',
  title: t('en', 'error_dialog_title'),
  message: t('en', key),
});

describe('adding players', () => {
  it('adds a roster player typed in other letter case with its picture and takes it off the drop-down', () => {
    const vm = open();
    expect(vm.addPlayerToList('ARI')).toBe(true);
    expect(vm.tournamentPlayers[0]).toMatchObject({
      playerName: 'Ari',
      imageUrl: 'https://pictures.example/ari.jpg',
    });
    expect(vm.showPlayerDropdown()).toEqual(['Bex']);
  });

  it('adds a new name to the tournament and to the roster', async () => {
    const vm = open();
    expect(vm.addPlayerToList('Cal')).toBe(true);
    expect(vm.tournamentPlayers.map((player) => player.playerName)).toEqual(['Cal']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.users.currentUser!.players.map((player) => player.playerName)).toContain('Cal');
  });

  it.each([
    ['an empty name', '', { noPlayerNameError: true, playerAlreadyAddedError: false }],
    [
      'a name added before in other letter case',
      'bex',
      { noPlayerNameError: false, playerAlreadyAddedError: true },
    ],
  ])('refuses %s and says why', (_label, name, errors) => {
    const vm = open();
    vm.addPlayerToList('Bex');
    expect(vm.addPlayerToList(name)).toBe(false);
    expect(vm).toMatchObject(errors);
    expect(vm.tournamentPlayers).toHaveLength(1);
  });
});

describe('settings', () => {
  it('keeps best-of odd, never below 1 and never above what a tournament may hold', () => {
    const vm = open();
    vm.decreaseBestOfNumber();
    expect(vm.bestOfNumber).toBe(1);
    const seen = [];
    for (let step = 0; step < 9; step++) {
      vm.increaseBestOfNumber();
      seen.push(vm.bestOfNumber);
    }
    expect(seen).toEqual([3, 5, 7, 9, 11, 13, 15, 15, 15]);
  });
});

describe('creating', () => {
  it.each([
    ['fewer than two players', ['Ari'], '8000', 'error_dialog_not_enough_players_tournament'],
    [
      'life points with a letter',
      ['Ari', 'Bex'],
      '80OO',
      'error_dialog_life_points_number_tournament',
    ],
    ['life points of 0', ['Ari', 'Bex'], '0', 'error_dialog_life_points_number_tournament'],
    [
      'more life points than a tournament holds',
      ['Ari', 'Bex'],
      '1000001',
      'error_dialog_life_points_number_tournament',
    ],
  ] as const)('refuses %s with the error dialog', async (_label, names, lifePoints, key) => {
    const vm = open();
    for (const name of names) vm.addPlayerToList(name);
    fixture.answers.push(true);
    await vm.createTournament(lifePoints, '');
    expect(fixture.dialogs).toEqual([errorDialog(key)]);
    expect(device.states.current).toBeNull();
  });

  it.each([
    [0, 'league'],
    [1, 'knockout'],
  ] as const)(
    'creates mode %i as a %s of the id-addressed store with life points typed with a trailing blank, and replaces itself with its screen',
    async (mode, format) => {
      const navigation = fixture.navigation;
      void navigation.navigateTo('/create-tournament-view');
      const vm = open();
      for (const name of ['Ari', 'Bex', 'Cato']) vm.addPlayerToList(name);
      vm.increaseBestOfNumber();
      vm.changeTournamentMode(mode);
      await vm.createTournament('4000 ', ' secret ');
      const created = device.states.current!.state;
      expect(created).toMatchObject({ format, lifePoints: 4000, bestOf: 3, swissRounds: 0 });
      expect(created.entries.map((entry) => entry.name).sort()).toEqual(['Ari', 'Bex', 'Cato']);
      expect(navigation.pages.map((page) => page.path)).toEqual(['/', '/tournament-event-view']);
      // The password was stored without its surrounding blanks.
      const other = await table.device(recordingLogger([], []));
      expect((await other.states.join(created.id, 'secret')).ok).toBe(true);
      expect(await device.states.lastTournamentId()).toBe(created.id);
    },
  );

  it("shuffles a knockout's players with the screen's random numbers", async () => {
    const orders: string[][] = [];
    for (const random of [() => 0, () => 0.99]) {
      const vm = new CreateTournamentViewModel(random);
      vm.initialise();
      for (const name of ['Ari', 'Bex', 'Cato', 'Dune']) vm.addPlayerToList(name);
      vm.changeTournamentMode(1);
      await vm.createTournament('8000', '');
      orders.push(device.states.current!.state.entries.map((entry) => entry.name));
    }
    expect(orders[0]).not.toEqual(orders[1]);
    expect(orders.map((order) => [...order].sort())).toEqual([
      ['Ari', 'Bex', 'Cato', 'Dune'],
      ['Ari', 'Bex', 'Cato', 'Dune'],
    ]);
  });

  it('creates a Swiss through the id-addressed store with the rounds suggested for its players until changed, and its top cut', async () => {
    const { states } = device;
    void fixture.navigation.navigateTo('/create-tournament-view');
    const vm = open();
    vm.changeTournamentMode(TOURNAMENT_MODE_SWISS);
    const suggested = [];
    for (const name of ['Ari', 'Bex', 'Cato', 'Dune', 'Eno']) {
      vm.addPlayerToList(name);
      suggested.push(vm.swissRounds);
    }
    expect(suggested).toEqual([1, 1, 2, 2, 3]);
    vm.changeSwissRounds(1);
    vm.removePlayerFromList(4);
    expect(vm.swissRounds).toBe(4);
    vm.changeTopCut(4);
    await vm.createTournament('8000', 'club');
    expect(states.current?.state).toMatchObject({
      format: 'swiss',
      swissRounds: 4,
      topCut: 4,
      lifePoints: 8000,
    });
    expect(states.current?.state.entries.map((entry) => entry.name).sort()).toEqual([
      'Ari',
      'Bex',
      'Cato',
      'Dune',
    ]);
    expect(fixture.navigation.pages.map((page) => page.path)).toEqual([
      '/',
      '/tournament-event-view',
    ]);
    states.closeAll();
  });
});
