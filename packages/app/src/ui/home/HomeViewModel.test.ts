import { quietHomeServices } from '../shared/testing/quietHomeServices';
import { createScreenServices } from '../shared/testing/screenServices';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { t, type TranslationKey } from '../../core/localization/Localization';
import { Player, User } from '@scorewell/model';
import { locator } from '../../core/locator';
import { NavigationService } from '../../frame/NavigationService';
import { DuelViewArguments, StatisticsViewArguments } from '../shared/routeArguments';
import {
  JsonPreferenceStore,
  MemoryStorage,
  type PreferenceStore,
} from '../../core/services/PreferenceStore';
import { SettingsService } from '../../core/services/SettingsService';
import { SignInService, type SignedInAccount } from '../../core/services/SignInService';
import { UserService } from '../../core/services/UserService';
import { AnnouncementService } from '../../core/services/AnnouncementService';
import type { DialogAnswer, DialogRequest } from '../../frame/dialogs/DialogService';
import {
  FakeUserServer,
  userServiceHarness,
  type UserServiceHarness,
} from '../../core/testing/userData';
import type { PicturePicker } from '../shared/pictures/PicturePicker';
import type { CropperTexts } from '../shared/pictures/SquareCropper';
import { recordingLogger, type LoggedEvent } from '../../core/testing/recordingLogger';
import { HomeViewModel, MainMenuOptions, type HomeDevice } from './HomeViewModel';

/** A sign-in service whose sign-out finishes only when the test says so. */
class ScriptedSignIn extends SignInService {
  /**
   * Does nothing until signOutAccount has been called, so completeSignOut has an effect only after
   * a sign-out has begun.
   */
  private finishSignOut: () => void = () => {};

  /**
   * The account is cleared before the promise resolves, so whoever awaits the sign-out already
   * finds currentAccount null.
   */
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
  dialogs: DialogRequest[];
  toasts: () => string[];
  /** The answers of floating dialogs, in order; none left answers "dismissed". */
  answers: DialogAnswer[];
  navigation: NavigationService;
  settings: SettingsService;
  signIn: ScriptedSignIn;
  users: UserService;
  server: FakeUserServer;
  harness: UserServiceHarness;
}

let fixture: Fixture;

/**
 * Stored preferences have to be passed in here, because the settings are read before the fixture
 * is returned. A store given as prefs is handed to the services as their preference store, which
 * lets a test supply one that fails.
 */
async function buildFixture(
  stored: Record<string, unknown> = {},
  prefs?: PreferenceStore,
): Promise<Fixture> {
  // The logger writes into this very array and the fixture exposes it, so a test that wants a
  // clean slate must empty it in place rather than assign a new one.
  const events: LoggedEvent[] = [];
  const signIn = new ScriptedSignIn();
  const logger = recordingLogger(events, [
    'logStartDuel',
    'logAppOpenedFirstTime',
    'logUserLogout',
    'logErrorOccurred',
    'logScreenView',
  ]);
  // Gives the server the e-mail address belonging to an account id, and an empty string for other
  // ids. The constant account is declared further down, which works because this function runs
  // after the module has loaded.
  const server = new FakeUserServer((accountId) =>
    accountId === account.accountId ? account.email : '',
  );
  // The harness gets the same sign-in, server and logger as the screen, and its service becomes
  // the screen's user service. Flushing the harness's outbox therefore sends what the view model
  // has queued.
  const harness = userServiceHarness({ signIn, server, logger });
  const users = harness.service;
  const services = createScreenServices({
    stored,
    preferences: prefs,
    logger,
    signIn,
    users,
    unscripted: null,
    ...quietHomeServices(),
  });
  // Awaited so that the stored language is in place before a view model can ask for it.
  await services.settings.initSettings();
  const { storage, preferences, dialogs, toasts, answers, navigation, settings } = services;
  return {
    storage,
    prefs: preferences,
    events,
    dialogs,
    toasts,
    answers,
    navigation,
    settings,
    signIn,
    users,
    server,
    harness,
  };
}

/** A gallery and cropper that answer from the test's script. */
class ScriptedPicker implements PicturePicker {
  /**
   * Both steps succeed by default; setting this or cropped to null plays a user who cancels that
   * step.
   */
  picked: Blob | null = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
  cropped: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  /**
   * Keeps the texts handed to the cropper, so a test can check their translation.
   */
  readonly cropTexts: CropperTexts[] = [];
  async pickImage() {
    return this.picked;
  }
  async cropSquare(_picture: Blob, texts: CropperTexts) {
    this.cropTexts.push(texts);
    return this.cropped;
  }
}

/** Builds the screen's view model and counts its redraws. */
function openHome(device?: HomeDevice, picker: PicturePicker = new ScriptedPicker()) {
  const viewModel = new HomeViewModel(device, picker);
  // An object rather than a bare number, because callers destructure the result and would
  // otherwise hold a copy that never moves. Tests also set the count back to zero through it.
  const redraws = { count: 0 };
  viewModel.subscribe(() => redraws.count++);
  return { viewModel, redraws };
}

/**
 * The address is also the key under which the import test stores uploaded data, so the two have to
 * stay equal.
 */
const account: SignedInAccount = { accountId: 'acc-1', email: 'ada@example.com' };

beforeEach(async () => {
  fixture = await buildFixture();
});

describe('first start', () => {
  // Has the same German locale as the Android device below but is expected to end in English,
  // which proves that the locale counts on Android alone.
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
      // Spanish is none of the expected results, so each row proves that the first start replaced
      // the stored language: de_DE becomes de on Android, and fr_FR becomes fr.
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
    // Copies the entries as they are now, so that any later write shows up as a difference.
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
    // A store that passes everything on to memory except the write of first_opened. The language
    // can thus still be saved, and the failure strikes at the step that remembers the first start.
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
    // The order matters: the first open is logged before the failing write, and the error follows
    // it instead of escaping from initialise.
    expect(fixture.events.map(([name]) => name)).toEqual([
      'logAppOpenedFirstTime',
      'logErrorOccurred',
    ]);
    expect(String(fixture.events[1][1])).toContain('quota exceeded');
  });
});

describe('starting a duel', () => {
  // Two and four players have a mode name of their own; three stands for a count that has none and
  // is logged as Others.
  it.each([
    [2, 'Zwei Spieler'],
    [4, 'Tag Team'],
    [3, 'Others'],
  ])(
    'with %i players logs "%s" and opens a free duel, redrawing on return',
    async (players, mode) => {
      const { viewModel, redraws } = openHome();
      viewModel.changeMenuState(MainMenuOptions.duel);
      // Not awaited, because the promise settles once the duel page is closed. The event and the
      // navigation must already have happened when the call returns.
      const opened = viewModel.navigateToDuel(players);
      expect(fixture.events).toEqual([['logStartDuel', mode]]);
      const page = fixture.navigation.current!;
      expect(page.path).toBe('/duel-view');
      // toEqual does not compare classes, so the type of the arguments is checked separately.
      expect(page.args).toBeInstanceOf(DuelViewArguments);
      expect(page.args).toEqual(new DuelViewArguments(players, false));
      expect((page.args as DuelViewArguments).match).toBeUndefined();

      // Changing the menu may have redrawn already, so the return is measured from here.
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
  // Derived from MainMenuOptions, so a menu state added there is tested without touching this
  // list.
  const openStates = Object.values(MainMenuOptions).filter(
    (state) => state !== MainMenuOptions.nothing,
  );

  it.each(openStates)(
    'from %s returns to the four tiles first, then lets the screen go',
    (state) => {
      const { viewModel } = openHome();
      viewModel.changeMenuState(state);
      // False keeps the page and closes the open tile; with no tile open the second call answers
      // true and the page may go.
      expect(viewModel.onWillPop()).toBe(false);
      expect(viewModel.menuState).toBe(MainMenuOptions.nothing);
      expect(viewModel.onWillPop()).toBe(true);
    },
  );

  it('keeps the home page when the system back action closes a tile', async () => {
    const { viewModel } = openHome();
    const home = fixture.navigation.current!;
    // The method is handed over without its object, so onWillPop must keep its own this when the
    // navigation calls it.
    fixture.navigation.setWillPopHandler(home.key, viewModel.onWillPop);
    viewModel.changeMenuState(MainMenuOptions.statistics);
    // False reports that the handler held the page back, which is why the same home page is still
    // current afterwards.
    await expect(fixture.navigation.systemBack()).resolves.toBe(false);
    expect(viewModel.menuState).toBe(MainMenuOptions.nothing);
    expect(fixture.navigation.current).toBe(home);
  });

  // The same tile leads to two places: without an account it goes straight to joining, with one to
  // the tournament menu.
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
    // Opening a page must not redraw the home screen; the count goes from 0 to 1 only when the
    // page is closed.
    expect(redraws.count).toBe(0);
    fixture.navigation.goBack();
    await opened;
    expect(redraws.count).toBe(1);
  });
});

describe('statistics chooser', () => {
  // Covers a field that was never set and one that was set back to empty; both count as no choice.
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
    // Called without a player first, to raise the error that the second call has to clear.
    await viewModel.navigateToStatistics();
    viewModel.setFormValue('statisticPlayer', 'Max');
    // The statistics page stays open until the test ends, so awaiting this call would never
    // finish.
    void viewModel.navigateToStatistics();
    expect(viewModel.statisticsError).toBe(false);
    expect(fixture.navigation.current!.path).toBe('/statistics-view');
    expect(fixture.navigation.current!.args).toEqual(new StatisticsViewArguments('Max'));
  });

  it('lists the roster in order, and nothing without a loaded user', async () => {
    const { viewModel } = openHome();
    await viewModel.initialise();
    expect(viewModel.showPlayerDropdown()).toEqual([]);
    fixture.signIn.currentAccount = account;
    // Signing in starts a load in the background. It has to finish before the user is replaced
    // below, or its result could overwrite the roster built by hand.
    await vi.waitFor(() => expect(fixture.users.currentUser).not.toBeNull());
    const user = new User();
    user.addPlayer(new Player('Ilka'));
    user.addPlayer(new Player('Bram'));
    fixture.users.currentUser = user;
    expect(viewModel.showPlayerDropdown()).toEqual(['Ilka', 'Bram']);
  });
});

describe('logout', () => {
  it('waits for the sign-out before forgetting the user, then redraws signed out', async () => {
    fixture.signIn.currentAccount = account;
    const { viewModel, redraws } = openHome();
    await viewModel.initialise();
    // The start-up's late redraws (the announcements) are over.
    await new Promise((resolve) => setTimeout(resolve, 10));
    redraws.count = 0;
    fixture.events.length = 0;
    expect(viewModel.currentAccount).toEqual(account);

    const loggingOut = viewModel.logout();
    // Lets pending continuations run once, so a logout that did not wait for the sign-out would
    // show itself in the checks that follow.
    await Promise.resolve();
    expect(fixture.users.currentUser).not.toBeNull();
    expect(fixture.events).toEqual([]);
    expect(redraws.count).toBe(0);

    // The sign-out finishes here; forgetting the user, the log entry and the redraw may happen
    // from now on.
    fixture.signIn.completeSignOut();
    await loggingOut;
    expect(fixture.users.currentUser).toBeNull();
    expect(fixture.events).toEqual([['logUserLogout']]);
    expect(viewModel.isSignedIn).toBe(false);
    expect(redraws.count).toBeGreaterThan(0);
  });
});

describe('start-up without an account', () => {
  it("shows the screen without waiting for the account's services, which it never asks for", async () => {
    // A loader whose promise never settles: if start-up waited for it, initialise would hang and
    // the test would time out.
    const load = vi.fn(() => new Promise<never>(() => {}));
    locator.registerLater(load);
    const { viewModel } = openHome();
    await viewModel.initialise();
    expect(viewModel.loading).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('start-up with an account', () => {
  it("waits for the account's services before it loads the record", async () => {
    // Gets its real function when the locator calls the loader. Calling deliver earlier would run
    // the empty one, and the services would never arrive.
    let deliver: () => void = () => {};
    locator.registerLater(
      () => new Promise((resolve) => (deliver = () => resolve({ register() {} }))),
    );
    fixture.server.seed(account.accountId, {
      players: [{ player_name: 'Ilka', decks: [], image_url: '' }],
    });
    fixture.signIn.currentAccount = account;
    const { viewModel } = openHome();
    const starting = viewModel.initialise();
    // Gives start-up time to ask for the services and get stuck there, so that loading is still
    // true for a reason.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(viewModel.loading).toBe(true);
    deliver();
    await starting;
    expect(viewModel.loading).toBe(false);
    expect(viewModel.showPlayerDropdown()).toEqual(['Ilka']);
  });

  it('shows the loaded record at once and takes the imported records when the import answers', async () => {
    fixture.server.seed(account.accountId, {
      players: [{ player_name: 'Ilka', decks: [], image_url: '' }],
    });
    // Uploaded records are filed by e-mail address, whereas the seeded record is filed by account
    // id.
    fixture.server.uploads['ada@example.com'] = {
      players: [{ player_name: 'Bram', decks: [], image_url: '' }],
      duels: [],
    };
    // A slow connection: the import's answer comes only when the test lets it.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the spy is installed; calling the method through the server afterwards would
    // reach the mock again and recurse.
    const take = fixture.server.getUploadedUserdata.bind(fixture.server);
    vi.spyOn(fixture.server, 'getUploadedUserdata').mockImplementation(async (email) => {
      await answered;
      return take(email);
    });
    fixture.signIn.currentAccount = account;
    const { viewModel, redraws } = openHome();
    await viewModel.initialise();
    expect(viewModel.loading).toBe(false);
    // Ilka comes from the account's own record. Bram must not be listed yet, as the import is
    // still held back.
    expect(viewModel.showPlayerDropdown()).toEqual(['Ilka']);
    const before = redraws.count;
    answer();
    // initialise has long returned, so nothing is left to await and the roster is polled until the
    // import has been merged behind the existing player.
    await vi.waitFor(() => expect(viewModel.showPlayerDropdown()).toEqual(['Ilka', 'Bram']));
    expect(redraws.count).toBeGreaterThan(before);
    // The import is marked as done in the account's own document on the server.
    expect(fixture.server.documentOf(account.accountId).got_uploaded_data).toBe(true);
  });

  it('ends loading with an empty roster when the server cannot be reached', async () => {
    fixture.server.reachable = false;
    fixture.signIn.currentAccount = account;
    const { viewModel } = openHome();
    await viewModel.initialise();
    expect(viewModel.loading).toBe(false);
    expect(viewModel.showPlayerDropdown()).toEqual([]);
    // A failed load must not send anything, or the empty roster shown here could replace the
    // record on the server.
    expect(fixture.server.writes).toEqual([]);
  });
});

describe('the Players panel', () => {
  const picture = { player_name: 'Ilka', decks: [], image_url: '/api/pictures/ilka' };

  // Seeds the server and signs in before the screen opens, so initialise finds the account and
  // loads Ilka and Bram in that order. Tests rely on these positions, for instance on Bram being
  // players[1]. The default picker is made anew at each call.
  async function signedInWithRoster(picker = new ScriptedPicker()) {
    fixture.server.seed(account.accountId, {
      players: [picture, { player_name: 'Bram', decks: [], image_url: '' }],
    });
    fixture.signIn.currentAccount = account;
    const opened = openHome(undefined, picker);
    await opened.viewModel.initialise();
    return { ...opened, picker };
  }

  const errorDialog = (message: TranslationKey) => ({
    kind: 'error',
    title: t('en', 'error_dialog_title'),
    message: t('en', message),
  });

  // Names match whatever their case, and the selection takes the spelling of the roster: ILKA
  // selects Ilka. An unknown name leaves an empty selection without a picture.
  it.each([
    ['ILKA', 'Ilka', '/api/pictures/ilka'],
    ['bram', 'Bram', ''],
    ['Nobody', '', ''],
  ])('typing %j selects %j with its picture', async (typed, name, image) => {
    const { viewModel } = await signedInWithRoster();
    viewModel.playerChosen(typed);
    expect(viewModel.selectedPlayer.playerName).toBe(name);
    expect(viewModel.selectedPlayer.imageUrl).toBe(image);
  });

  it('a new name without a selection asks to choose a player first and picks nothing', async () => {
    const picker = new ScriptedPicker();
    // Installed before the view model gets the picker, to prove that the gallery stays closed
    // while no player is selected.
    const pick = vi.spyOn(picker, 'pickImage');
    const { viewModel } = await signedInWithRoster(picker);
    viewModel.playerChosen('Nobody');
    await viewModel.pickImage();
    expect(fixture.dialogs).toEqual([
      {
        kind: 'floating',
        title: t('en', 'home_view_player_view_no_player_dialog_title'),
        message: t('en', 'home_view_player_view_no_player_dialog_description'),
        buttonNegative: t('en', 'home_view_player_view_no_player_dialog_negative'),
        dismissible: true,
      },
    ]);
    expect(pick).not.toHaveBeenCalled();
  });

  it('saving an empty name shows the error and adds nothing; a new name joins the roster', async () => {
    const { viewModel } = await signedInWithRoster();
    viewModel.savePlayer('');
    expect(fixture.dialogs).toEqual([errorDialog('error_dialog_no_player_name')]);
    viewModel.savePlayer('Cato');
    expect(viewModel.selectedPlayer.playerName).toBe('Cato');
    expect(viewModel.showPlayerDropdown()).toEqual(['Ilka', 'Bram', 'Cato']);
    // The roster changes at once, but the server hears of it through the outbox, so the queue is
    // flushed before the writes are read. The rejected empty name leaves no write behind.
    await fixture.harness.outbox.flush();
    expect(fixture.server.writes).toEqual(['addPlayer Cato']);
  });

  it('lists the roster with its pictures and says what a save did', async () => {
    const { viewModel } = await signedInWithRoster();
    expect(viewModel.roster.map((player) => [player.playerName, player.imageUrl])).toEqual([
      ['Ilka', '/api/pictures/ilka'],
      ['Bram', ''],
    ]);
    viewModel.savePlayer('Cato');
    // A name of the roster in other letters adds nothing and names the player as listed.
    viewModel.savePlayer('ILKA');
    expect(viewModel.roster.map((player) => player.playerName)).toEqual(['Ilka', 'Bram', 'Cato']);
    // Compares identity: the selection is the roster's own object, not a new player with the same
    // name.
    expect(viewModel.selectedPlayer).toBe(viewModel.roster[0]);
    expect(fixture.toasts()).toEqual([
      `${t('en', 'home_view_player_view_player_saved')} Cato`,
      `${t('en', 'home_view_player_view_player_known')} Ilka`,
    ]);
  });

  it('a picked and cropped picture goes to the selected player and shows at once', async () => {
    const { viewModel, picker } = await signedInWithRoster();
    viewModel.playerChosen('bram');
    await viewModel.pickImage();
    expect(picker.cropTexts[0].confirm).toBe(t('en', 'home_view_player_view_crop_confirm'));
    const bram = fixture.users.currentUser!.players[1];
    expect(viewModel.selectedPlayer).toBe(bram);
    // A local address shows the picture before the upload has run; the flush below replaces it
    // with the address the server stored.
    expect(bram.imageUrl).toMatch(/^blob:/);
    await fixture.harness.outbox.flush();
    expect(fixture.server.writes).toEqual(['picture Bram']);
    expect(bram.imageUrl).toBe(fixture.server.documentOf(account.accountId).players[1].image_url);
  });

  it.each([
    ['picking is cancelled', { picked: null }],
    ['cropping is cancelled', { cropped: null }],
  ])('nothing changes when %s', async (_case, answers) => {
    // Overrides one of the two answers of an otherwise successful picker, so each row cancels
    // exactly one step.
    const picker = Object.assign(new ScriptedPicker(), answers);
    const { viewModel } = await signedInWithRoster(picker);
    viewModel.playerChosen('Ilka');
    await viewModel.pickImage();
    expect(viewModel.selectedPlayer.imageUrl).toBe('/api/pictures/ilka');
    expect(viewModel.pickedPicture).toBeNull();
    await fixture.harness.outbox.flush();
    expect(fixture.server.writes).toEqual([]);
  });

  it('a picture picked for one player is not given to another one saved later', async () => {
    const { viewModel } = await signedInWithRoster();
    viewModel.playerChosen('Bram');
    await viewModel.pickImage();
    viewModel.playerChosen('Cato');
    viewModel.savePlayer('Cato');
    await fixture.harness.outbox.flush();
    // Bram's picture is written once and Cato is added without one: choosing another name has let
    // go of the picked picture.
    expect(fixture.server.writes).toEqual(['picture Bram', 'addPlayer Cato']);
  });

  it('deleting asks first: declined keeps the player, confirmed removes it and empties the selection', async () => {
    const { viewModel } = await signedInWithRoster();
    // Nothing is selected yet, so the call reports an error and answers false without asking for
    // confirmation.
    expect(await viewModel.deletePlayer()).toBe(false);
    expect(fixture.dialogs).toEqual([errorDialog('error_dialog_no_player_name_delete')]);

    viewModel.playerChosen('Ilka');
    // Used up in order, one per confirmation: the first deletePlayer below is declined, the second
    // confirmed.
    fixture.answers.push(false, true);
    expect(await viewModel.deletePlayer()).toBe(false);
    expect(viewModel.showPlayerDropdown()).toEqual(['Ilka', 'Bram']);
    // One error from the attempt without a selection and one confirmation so far.
    expect(fixture.dialogs).toHaveLength(2);
    expect(fixture.dialogs[1]).toMatchObject({
      kind: 'floating',
      title: t('en', 'home_view_player_view_delete_player_dialog_title'),
      buttonPositive: t('en', 'home_view_player_view_delete_player_dialog_positive'),
      buttonNegative: t('en', 'home_view_player_view_delete_player_dialog_negative'),
      destructive: true,
    });

    expect(await viewModel.deletePlayer()).toBe(true);
    expect(viewModel.showPlayerDropdown()).toEqual(['Bram']);
    expect(viewModel.selectedPlayer.isEmpty).toBe(true);
    await fixture.harness.outbox.flush();
    expect(fixture.server.writes).toEqual(['removePlayer Ilka']);
  });
});

describe("the session's answer after the screen is up", () => {
  it('shows the last known account at once and signs out when the server knows no session', async () => {
    fixture.signIn.currentAccount = account;
    const { viewModel, redraws } = openHome();
    await viewModel.initialise();
    expect(viewModel.currentAccount).toEqual(account);
    redraws.count = 0;

    // Plays the server's late answer. The view model has to notice the change by itself, as no
    // method is called on it here.
    fixture.signIn.currentAccount = null;
    expect(viewModel.isSignedIn).toBe(false);
    expect(redraws.count).toBeGreaterThan(0);
  });

  it('loads the record of an account that turns up then, and the panels wait for it', async () => {
    fixture.server.seed(account.accountId, {
      players: [{ player_name: 'Ilka', decks: [], image_url: '' }],
    });
    // Spied on before the view model exists, so the call made during initialise is counted too.
    const published = vi.spyOn(locator.get(AnnouncementService), 'initializeAnnouncements');
    const { viewModel } = openHome();
    await viewModel.initialise();
    expect(viewModel.loading).toBe(false);
    expect(published).toHaveBeenCalledTimes(1);

    fixture.signIn.currentAccount = account;
    // Loading turns true together with the change of account, with no await in between, so the
    // panels never show an empty roster as if it were final.
    expect(viewModel.loading).toBe(true);
    await vi.waitFor(() => expect(viewModel.loading).toBe(false));
    expect(viewModel.showPlayerDropdown()).toEqual(['Ilka']);
    // What the list shows, and who may publish, depend on the account.
    expect(published).toHaveBeenCalledTimes(2);
  });
});
