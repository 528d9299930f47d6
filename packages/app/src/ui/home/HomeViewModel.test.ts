import { beforeEach, describe, expect, it } from 'vitest';
import { Player, User } from '@scorewell/model';
import { locator } from '../../app/locator';
import { NavigationService } from '../../app/NavigationService';
import { DuelViewArguments, StatisticsViewArguments } from '../../app/routeArguments';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import {
  JsonPreferenceStore,
  MemoryStorage,
  type PreferenceStore,
} from '../../core/services/PreferenceStore';
import { PreferenceStoreHandle } from '../../core/services/PreferenceStoreHandle';
import { SettingsService } from '../../core/services/SettingsService';
import { SignInService, type SignedInAccount } from '../../core/services/SignInService';
import { UserService } from '../../core/services/UserService';
import { DialogService } from '../../ui/shared/dialogs/DialogService';
import { recordingLogger, type LoggedEvent } from '../shared/testing/recordingLogger';
import { HomeViewModel, MainMenuOptions, type HomeDevice } from './HomeViewModel';

/** A sign-in service whose sign-out finishes only when the test says so. */
class ScriptedSignIn extends SignInService {
  private finishSignOut: () => void = () => {};

  override signOutAccount(): Promise<void> {
    return new Promise((resolve) => {
      this.finishSignOut = () => {
        this.currentAccount = null;
        resolve();
      };
    });
  }

  completeSignOut(): void {
    this.finishSignOut();
  }
}

interface Fixture {
  storage: MemoryStorage;
  prefs: PreferenceStore;
  events: LoggedEvent[];
  navigation: NavigationService;
  settings: SettingsService;
  signIn: ScriptedSignIn;
  users: UserService;
}

let fixture: Fixture;

async function buildFixture(
  stored: Record<string, unknown> = {},
  prefs?: PreferenceStore,
): Promise<Fixture> {
  locator.reset();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, JSON.stringify(value));
  const store = prefs ?? new JsonPreferenceStore(storage);
  const events: LoggedEvent[] = [];
  const navigation = new NavigationService();
  const settings = new SettingsService();
  const signIn = new ScriptedSignIn();
  const users = new UserService();
  locator.registerSingleton(PreferenceStoreHandle, new PreferenceStoreHandle(store));
  locator.registerSingleton(DialogService, new DialogService(() => null));
  locator.registerSingleton(NavigationService, navigation);
  locator.registerSingleton(UserService, users);
  locator.registerSingleton(SettingsService, settings);
  locator.registerSingleton(
    EventLoggerService,
    recordingLogger(events, [
      'logStartDuel',
      'logAppOpenedFirstTime',
      'logUserLogout',
      'logErrorOccurred',
      'logScreenView',
    ]),
  );
  locator.registerSingleton(SignInService, signIn);
  await settings.initSettings();
  navigation.clearAndShowHome();
  return { storage, prefs: store, events, navigation, settings, signIn, users };
}

/** Builds the screen's view model and counts its redraws. */
function openHome(device?: HomeDevice) {
  const viewModel = new HomeViewModel(device);
  const redraws = { count: 0 };
  viewModel.subscribe(() => redraws.count++);
  return { viewModel, redraws };
}

const account: SignedInAccount = { accountId: 'acc-1', email: 'ada@example.com' };

beforeEach(async () => {
  fixture = await buildFixture();
});

describe('first start', () => {
  const web: HomeDevice = { isAndroid: false, localeName: () => 'de_DE' };
  const androidGerman: HomeDevice = { isAndroid: true, localeName: () => 'de_DE' };
  const androidFrench: HomeDevice = { isAndroid: true, localeName: () => 'fr_FR' };

  it.each([
    ['a browser, even with a German locale', web, 'en'],
    ['an Android device in Germany', androidGerman, 'de'],
    ['an Android device in France (kept although unsupported)', androidFrench, 'fr'],
  ])(
    'on %s sets the language, reports the first open and remembers it',
    async (_label, device, language) => {
      fixture = await buildFixture({ language: 'es' });
      const { viewModel } = openHome(device);
      await viewModel.initialise();
      expect(fixture.settings.language).toBe(language);
      expect(fixture.prefs.getString('language')).toBe(language);
      expect(fixture.events).toEqual([['logAppOpenedFirstTime']]);
      expect(fixture.prefs.getBool('first_opened')).toBe(true);
      expect(viewModel.loading).toBe(false);
    },
  );

  it('changes nothing on a later start', async () => {
    fixture = await buildFixture({ first_opened: true, language: 'pt' });
    const before = new Map(fixture.storage.values);
    const { viewModel, redraws } = openHome({ isAndroid: true, localeName: () => 'de_DE' });
    await viewModel.initialise();
    expect(fixture.settings.language).toBe('pt');
    expect(fixture.events).toEqual([]);
    expect(fixture.storage.values).toEqual(before);
    expect(viewModel.loading).toBe(false);
    expect(redraws.count).toBe(1);
  });

  it('ends loading and reports the failure when the store refuses to write', async () => {
    const storage = new MemoryStorage();
    const failing = new JsonPreferenceStore({
      getItem: (key) => storage.getItem(key),
      removeItem: (key) => storage.removeItem(key),
      setItem: (key, value) => {
        if (key === 'first_opened') throw new Error('quota exceeded');
        storage.setItem(key, value);
      },
    });
    fixture = await buildFixture({}, failing);
    const { viewModel } = openHome();
    await viewModel.initialise();
    expect(viewModel.loading).toBe(false);
    expect(fixture.events.map(([name]) => name)).toEqual([
      'logAppOpenedFirstTime',
      'logErrorOccurred',
    ]);
    expect(String(fixture.events[1][1])).toContain('quota exceeded');
  });
});

describe('starting a duel', () => {
  it.each([
    [2, 'Zwei Spieler'],
    [4, 'Tag Team'],
    [3, 'Others'],
  ])(
    'with %i players logs "%s" and opens a free duel, redrawing on return',
    async (players, mode) => {
      const { viewModel, redraws } = openHome();
      viewModel.changeMenuState(MainMenuOptions.duel);
      const opened = viewModel.navigateToDuel(players);
      expect(fixture.events).toEqual([['logStartDuel', mode]]);
      const page = fixture.navigation.current!;
      expect(page.path).toBe('/duel-view');
      expect(page.args).toBeInstanceOf(DuelViewArguments);
      expect(page.args).toEqual(new DuelViewArguments(players, false));
      expect((page.args as DuelViewArguments).matchIndex).toBeUndefined();

      const before = redraws.count;
      fixture.navigation.goBack();
      await opened;
      expect(redraws.count).toBe(before + 1);
      // Coming back keeps the menu as it was left.
      expect(viewModel.menuState).toBe(MainMenuOptions.duel);
    },
  );
});

describe('the menu and the back action', () => {
  const openStates = Object.values(MainMenuOptions).filter(
    (state) => state !== MainMenuOptions.nothing,
  );

  it.each(openStates)(
    'from %s returns to the four tiles first, then lets the screen go',
    (state) => {
      const { viewModel } = openHome();
      viewModel.changeMenuState(state);
      expect(viewModel.onWillPop()).toBe(false);
      expect(viewModel.menuState).toBe(MainMenuOptions.nothing);
      expect(viewModel.onWillPop()).toBe(true);
    },
  );

  it('keeps the home page when the system back action closes a tile', async () => {
    const { viewModel } = openHome();
    const home = fixture.navigation.current!;
    fixture.navigation.setWillPopHandler(home.key, viewModel.onWillPop);
    viewModel.changeMenuState(MainMenuOptions.statistics);
    await expect(fixture.navigation.systemBack()).resolves.toBe(false);
    expect(viewModel.menuState).toBe(MainMenuOptions.nothing);
    expect(fixture.navigation.current).toBe(home);
  });

  it.each([
    ['signed out', null, MainMenuOptions.tournamentJoin],
    ['signed in', account, MainMenuOptions.tournament],
  ])('the tournament tile %s opens %s', (_label, signedIn, expected) => {
    fixture.signIn.currentAccount = signedIn;
    const { viewModel } = openHome();
    viewModel.openTournamentTile();
    expect(viewModel.menuState).toBe(expected);
  });

  it.each([
    ['/login-view', (vm: HomeViewModel) => vm.navigateToLogin()],
    ['/settings-view', (vm: HomeViewModel) => vm.navigateToSettings()],
    ['/create-tournament-view', (vm: HomeViewModel) => vm.navigateToCreateTournament()],
    ['/duel-list-view', (vm: HomeViewModel) => vm.navigateToDuelList()],
  ])('opens %s and redraws once it is closed', async (path, open) => {
    const { viewModel, redraws } = openHome();
    const opened = open(viewModel);
    expect(fixture.navigation.current!.path).toBe(path);
    expect(redraws.count).toBe(0);
    fixture.navigation.goBack();
    await opened;
    expect(redraws.count).toBe(1);
  });
});

describe('statistics chooser', () => {
  it.each([undefined, ''])(
    'with no player chosen (%j) shows the error and stays',
    async (value) => {
      const { viewModel } = openHome();
      if (value !== undefined) viewModel.setFormValue('statisticPlayer', value);
      await viewModel.navigateToStatistics();
      expect(viewModel.statisticsError).toBe(true);
      expect(fixture.navigation.current!.path).toBe('/');
    },
  );

  it('clears the error and opens the statistics of the chosen player', async () => {
    const { viewModel } = openHome();
    await viewModel.navigateToStatistics();
    viewModel.setFormValue('statisticPlayer', 'Max');
    void viewModel.navigateToStatistics();
    expect(viewModel.statisticsError).toBe(false);
    expect(fixture.navigation.current!.path).toBe('/statistics-view');
    expect(fixture.navigation.current!.args).toEqual(new StatisticsViewArguments('Max'));
  });

  it('lists the roster in order, and nothing without a loaded user', () => {
    const { viewModel } = openHome();
    expect(viewModel.showPlayerDropdown()).toEqual([]);
    const user = new User();
    user.addPlayer(new Player('Yugi'));
    user.addPlayer(new Player('Kaiba'));
    fixture.users.currentUser = user;
    expect(viewModel.showPlayerDropdown()).toEqual(['Yugi', 'Kaiba']);
  });
});

describe('logout', () => {
  it('waits for the sign-out before forgetting the user, then redraws signed out', async () => {
    fixture.signIn.currentAccount = account;
    fixture.users.currentUser = new User();
    const { viewModel, redraws } = openHome();
    expect(viewModel.currentAccount).toEqual(account);

    const loggingOut = viewModel.logout();
    await Promise.resolve();
    expect(fixture.users.currentUser).not.toBeNull();
    expect(fixture.events).toEqual([]);
    expect(redraws.count).toBe(0);

    fixture.signIn.completeSignOut();
    await loggingOut;
    expect(fixture.users.currentUser).toBeNull();
    expect(fixture.events).toEqual([['logUserLogout']]);
    expect(viewModel.isSignedIn).toBe(false);
    expect(redraws.count).toBe(1);
  });
});
