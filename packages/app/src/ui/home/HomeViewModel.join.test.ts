/*
 * Plays the home screen's join flows through between devices that sit at one shared tournament
 * table. Before each test a host device creates a tournament and a guest device's tournament
 * states are put behind a signed-in account, so whatever the view model joins becomes visible on
 * the guest. The tests then join by typed id and password, by a link, by an invitation or by the
 * account's last tournament. They read the outcome from the fixture's navigation, dialogs and
 * events and from the guest's current tournament.
 */
import { User } from '@scorewell/model';
import { beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../core/localization/Localization';
import { recordingLogger } from '../../core/testing/recordingLogger';
import { tournamentTable, type TournamentDevice } from '../../core/testing/tournamentDevices';
import { quietHomeServices } from '../shared/testing/quietHomeServices';
import { signedInAccount, type SignedInAccountFixture } from '../shared/testing/signedInAccount';
import { browserDevice, HomeViewModel, MainMenuOptions } from './HomeViewModel';
import type { JoinLinkSource } from './joinLink';
import { TournamentAccessApi } from '../../core/access/TournamentAccessApi';

/**
 * One table serves the whole run, while the devices at it are made anew before each test.
 */
const table = tournamentTable();
let fixture: SignedInAccountFixture;
let host: TournamentDevice;
let guest: TournamentDevice;
let tournamentId: string;

beforeEach(async () => {
  host = await table.device(recordingLogger([], ['logTournamentCreated']));
  guest = await table.device(recordingLogger([], ['logErrorOccurred']));
  // openHome hands the view model no services, so this set-up has to run before a view model is
  // built.
  fixture = signedInAccount(new User(), {
    ...quietHomeServices(),
    states: guest.states,
  });
  const created = await host.states.create(
    {
      format: 'league',
      entries: ['Ari', 'Bex'].map((name) => ({ name, decks: [], imageUrl: '' })),
      bestOf: 1,
      lifePoints: 8000,
    },
    'Table 4',
  );
  // Stops the set-up with the failure's code; past this line the type also guarantees that the
  // store is there.
  if (!created.ok) throw new Error(created.code);
  tournamentId = created.store.id;
});

/**
 * A join link held in memory. Clearing it hides both the id and the invitation, while dropping the
 * invitation leaves the id: after dropInvite, pendingId still answers and pendingInvite gives
 * null.
 */
class LinkOpened implements JoinLinkSource {
  cleared = false;
  dropped = false;
  constructor(
    private readonly id: string | null,
    private readonly invite: string | null = null,
  ) {}
  pendingId() {
    return this.cleared ? null : this.id;
  }
  pendingInvite() {
    return this.cleared || this.dropped ? null : this.invite;
  }
  dropInvite() {
    this.dropped = true;
  }
  clear() {
    this.cleared = true;
  }
}

/**
 * Without an argument the screen opens as if no link had been followed. The undefined stands in
 * the place of the picture picker, which joining does not use.
 */
function openHome(link = new LinkOpened(null)) {
  const vm = new HomeViewModel(browserDevice, undefined, link);
  return { vm, link };
}

const noTournament = (key: 'error_dialog_no_tournament' | 'error_dialog_no_last_tournament') => ({
  kind: 'error',
  title: t('en', 'error_dialog_title_no_tournament'),
  message: t('en', key),
});

describe('the join panel', () => {
  it("rejoins the account's last tournament on its screen", async () => {
    const { vm } = openHome();
    await vm.joinTournament(tournamentId, 'Table 4');
    // The first join already meets both checks at the end, so the tournament is closed and the
    // navigation reset; only the rejoin can then make them hold.
    guest.states.closeAll();
    fixture.navigation.clearAndShowHome();
    await vm.joinLastTournament();
    expect(fixture.navigation.current?.path).toBe('/tournament-event-view');
    expect(guest.states.current?.id).toBe(tournamentId);
  });

  it('joins with the id and password as typed and opens the tournament screen', async () => {
    const { vm } = openHome();
    await vm.joinTournament(tournamentId, 'Table 4');
    expect(fixture.navigation.current?.path).toBe('/tournament-event-view');
    expect(guest.states.current?.id).toBe(tournamentId);
    expect(vm.joining).toBe(false);
  });

  // The rows hold functions because the table is built while the tests are collected, before the
  // set-up has assigned tournamentId. They show that the password is compared with its case and
  // that the id is not trimmed.
  it.each([
    ['a wrong password', () => [tournamentId, 'table 4']],
    ['the id with a trailing blank', () => [`${tournamentId} `, 'Table 4']],
  ])('shows the error dialog for %s', async (_label, typed) => {
    const { vm } = openHome();
    fixture.answers.push(true);
    const [id, password] = typed();
    await vm.joinTournament(id, password);
    expect(fixture.dialogs).toEqual([noTournament('error_dialog_no_tournament')]);
    expect(fixture.navigation.current?.path).toBe('/');
  });

  it('shows the join as running until it is answered', async () => {
    const { vm } = openHome();
    // Left unawaited so that the state in between can be seen; joining has to be set before the
    // call first yields.
    const joining = vm.joinTournament(tournamentId, 'Table 4');
    expect(vm.joining).toBe(true);
    await joining;
    expect(vm.joining).toBe(false);
  });

  // The tournament of the set-up does not count here: the host created it and this guest has not
  // joined it.
  it('says so, and logs it, when there is no last tournament to rejoin', async () => {
    const { vm } = openHome();
    fixture.answers.push(true);
    await vm.joinLastTournament();
    expect(fixture.dialogs).toEqual([noTournament('error_dialog_no_last_tournament')]);
    expect(fixture.events).toContainEqual(['logErrorOccurred', 'No tournament found']);
  });

  it('opens with the id of a join link filled in, and forgets it once joined', async () => {
    const { vm, link } = openHome(new LinkOpened(tournamentId));
    // Checked straight after construction, so menu and form must reflect the link without any
    // further call.
    expect(vm.menuState).toBe(MainMenuOptions.tournamentJoin);
    expect(vm.formValues.get('tournamentId')).toBe(tournamentId);
    await vm.joinTournament(tournamentId, 'Table 4');
    expect(link.cleared).toBe(true);
  });

  it("joins by the link's invitation without the password, once; the next phone is told and asked for it", async () => {
    const created = await host.states.create(
      {
        format: 'swiss',
        entries: ['Ari', 'Bex'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      'Table 7',
    );
    if (!created.ok) throw new Error(created.code);
    const invitation = await new TournamentAccessApi(() => host.backend).createInvitation(
      created.store.id,
    );
    if (!invitation.ok) throw new Error(invitation.failure.code);
    const { code } = invitation.value;

    const { vm, link } = openHome(new LinkOpened(created.store.id, code));
    expect(vm.invitation).toBe(code);
    // Takes no arguments: the tournament id and the code both come from the link.
    await vm.joinByInvitation();
    expect(fixture.navigation.current?.path).toBe('/tournament-event-view');
    expect(guest.states.current?.id).toBe(created.store.id);
    expect(link.cleared).toBe(true);

    const late = await table.device(recordingLogger([], ['logErrorOccurred']));
    // A second account on a third device, set up before the next openHome so that the new view
    // model works on late.states instead of the guest's.
    const lateFixture = signedInAccount(new User(), {
      ...quietHomeServices(),
      states: late.states,
    });
    lateFixture.answers.push(true);
    const second = openHome(new LinkOpened(created.store.id, code));
    await second.vm.joinByInvitation();
    expect(lateFixture.dialogs).toEqual([
      {
        kind: 'error',
        title: t('en', 'error_dialog_title_no_tournament'),
        message: t('en', 'invitation_used'),
      },
    ]);
    expect(second.vm.invitation).toBeNull();
    expect(second.link.dropped).toBe(true);
    expect(late.states.current).toBeNull();
    // The password still lets that phone in.
    await second.vm.joinTournament(created.store.id, 'Table 7');
    expect(late.states.current?.id).toBe(created.store.id);
  });
});
