import { beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../core/testing/eventually';
import { recordingLogger } from '../../../core/testing/recordingLogger';
import { tournamentTable } from '../../../core/testing/tournamentDevices';
import { createScreenServices, type ScreenServices } from '../../shared/testing/screenServices';
import { EventAnnouncementsViewModel } from './EventAnnouncementsViewModel';

// Phones with the live socket, so the member's store hears the creator's posts.
const table = tournamentTable();
const logger = recordingLogger([], ['logErrorOccurred', 'logTournamentCreated']);
let screen: ScreenServices;

beforeEach(() => {
  screen = createScreenServices({ unscripted: null });
});

const shown = (vm: EventAnnouncementsViewModel) =>
  vm.announcements.map((a) => `${a.title}: ${a.description}`);

describe('the announcements tab of an id-addressed tournament', () => {
  it('lets the creator post and remove announcements, which members see live and cannot change', async () => {
    const creator = await table.device(logger);
    const member = await table.device(logger);
    const created = await creator.states.create(
      {
        format: 'league',
        entries: ['Ari', 'Bex'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      'a',
    );
    if (!created.ok) throw new Error(created.code);
    if (!(await member.states.join(created.store.id, 'a')).ok) throw new Error('join');
    const mine = new EventAnnouncementsViewModel(creator.states);
    const theirs = new EventAnnouncementsViewModel(member.states);
    mine.initialise();
    theirs.initialise();
    expect([mine.isCreator, theirs.isCreator]).toEqual([true, false]);
    expect(shown(theirs)).toEqual([]);

    mine.setTitle(' Lunch ');
    mine.setDescription('Back at one. ');
    const posting = mine.postAnnouncement();
    expect(mine.posting).toBe(true);
    expect(await posting).toBe(true);
    expect([mine.posting, mine.title, mine.description]).toEqual([false, '', '']);
    mine.setTitle('Prizes');
    expect(await mine.postAnnouncement()).toBe(true);
    expect(shown(mine)).toEqual(['Lunch: Back at one.', 'Prizes: ']);
    await eventually(() => theirs.announcements.length === 2);
    expect(shown(theirs)).toEqual(['Lunch: Back at one.', 'Prizes: ']);

    // A member's post is refused by the server and told; their fields are emptied all the same.
    theirs.setTitle('Mine too');
    expect(await theirs.postAnnouncement()).toBe(false);
    expect(await theirs.removeAnnouncement(theirs.announcements[0].key)).toBe(false);
    expect(screen.dialogs.filter((d) => d.kind === 'error')).toHaveLength(2);
    expect(theirs.title).toBe('');
    expect(shown(theirs)).toEqual(['Lunch: Back at one.', 'Prizes: ']);

    expect(await mine.removeAnnouncement(mine.announcements[0].key)).toBe(true);
    expect(shown(mine)).toEqual(['Prizes: ']);
    await eventually(() => theirs.announcements.length === 1);
    expect(shown(theirs)).toEqual(['Prizes: ']);
    mine.dispose();
    theirs.dispose();
  });

  it("keeps a member's muting of the tournament's notifications on the server", async () => {
    const creator = await table.device(logger);
    const member = await table.device(logger);
    const created = await creator.states.create(
      {
        format: 'knockout',
        entries: ['Ari', 'Bex'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      'b',
    );
    if (!created.ok) throw new Error(created.code);
    if (!(await member.states.join(created.store.id, 'b')).ok) throw new Error('join');
    const first = new EventAnnouncementsViewModel(member.states);
    await first.initialise();
    expect(first.tournamentId).toBe(created.store.id);
    expect(first.notifications).toEqual({ muted: false, playerName: null });
    await first.setMuted(true);
    expect(first.notifications?.muted).toBe(true);
    first.dispose();

    const again = new EventAnnouncementsViewModel(member.states);
    await again.initialise();
    expect(again.notifications?.muted).toBe(true);
    // The creator's own setting is another account's.
    const creators = new EventAnnouncementsViewModel(creator.states);
    await creators.initialise();
    expect(creators.notifications?.muted).toBe(false);
    again.dispose();
    creators.dispose();
  });
});
