import { beforeEach, describe, expect, it } from 'vitest';
import { buildAnnouncementFixture, type AnnouncementFixture } from '../announcementTestFixture';
import {
  CreateAnnouncementViewModel,
  type AnnouncementFormField,
} from './CreateAnnouncementViewModel';

let fixture: AnnouncementFixture;

beforeEach(async () => {
  fixture = await buildAnnouncementFixture('en');
});

function fill(
  vm: CreateAnnouncementViewModel,
  values: Partial<Record<AnnouncementFormField, string>>,
) {
  for (const [field, value] of Object.entries(values)) {
    vm.setField(field as AnnouncementFormField, value);
  }
}

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('CreateAnnouncementViewModel', () => {
  it('publishes trimmed texts, leaving out the empty optional ones and keeping the rest', async () => {
    const redraws: number[] = [];
    const vm = new CreateAnnouncementViewModel(() => redraws.push(1));
    fill(vm, {
      title: '  Friday night  ',
      text: ' ',
      url: '   ',
      screenName: ' /duel-view ',
      screenArguments: ' 4 ',
      buttonText: 'Play',
      imageUrl: '',
      language: ' ',
    });
    vm.setOnlyRegisteredUsers(true);
    vm.createAnnouncement();
    await settle();

    expect(fixture.store.stored).toEqual([
      {
        text: '',
        button_text: 'Play',
        image_url: null,
        screen_name: '/duel-view',
        title: 'Friday night',
        url: null,
        only_signed_up: true,
        language: '',
        screen_arguments: '4',
        only_admin: false,
      },
    ]);
    expect(fixture.service.announcements).toHaveLength(1);
    expect(redraws.length).toBeGreaterThan(0);
    // The sheet stays open with what was typed.
    expect(vm.fields.title).toBe('  Friday night  ');
    expect(vm.onlyRegisteredUsers).toBe(true);
  });

  it('stores an announcement with an empty language, which shows nowhere', async () => {
    const vm = new CreateAnnouncementViewModel();
    fill(vm, { title: 'Lost', language: '' });
    vm.createAnnouncement();
    await settle();
    expect(fixture.store.stored).toMatchObject([{ language: '', title: 'Lost' }]);
  });

  it('puts the chosen route into the screen field and offers the ten routes', () => {
    const vm = new CreateAnnouncementViewModel();
    vm.chooseRoute('/settings-view');
    expect(vm.fields.screenName).toBe('/settings-view');
    expect(vm.showRoutesDropdown).toEqual([
      '/',
      '/duel-view',
      '/settings-view',
      '/login-view',
      '/register-view',
      '/forgot-password-view',
      '/duel-list-view',
      '/statistics-view',
      '/create-tournament-view',
      '/tournament-view',
    ]);
  });

  it('takes a refused announcement out of the list again and says so', async () => {
    fixture.store.refusePublishing = true;
    const vm = new CreateAnnouncementViewModel();
    fill(vm, { title: 'Not allowed', language: 'en' });
    vm.setOnlyAdmin(true);
    vm.createAnnouncement();
    expect(fixture.service.announcements).toHaveLength(1);
    await settle();
    expect(fixture.service.announcements).toEqual([]);
    expect(fixture.dialogs.takeToasts().map((toast) => toast.text)).toEqual([
      'The announcement could not be published',
    ]);
  });
});
