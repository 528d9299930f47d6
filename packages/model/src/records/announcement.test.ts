/*
 * Covers an announcement from its stored map to the decision whether a viewer sees it. Reading is
 * compared with announcements built by the constructor, so both must agree on the defaults, and
 * writing is checked as exact JSON text and by a round trip. The visibility cases combine
 * language, sign-in and administrator rights. The last two groups check the helpers that judge a
 * web address and a screen argument, where unsuitable input gives false or null instead of an
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  Announcement,
  containsVisibleAnnouncements,
  duelPlayersOfArgument,
  isWebAddress,
  type AnnouncementViewer,
} from './announcement';
import { RecordFormatError } from './recordFormat';

describe('Announcement.fromJson', () => {
  it.each([
    [
      'only a title and a text',
      { title: 'Season opens', text: 'Bring your decks' },
      new Announcement({ title: 'Season opens', text: 'Bring your decks' }),
    ],
    ['no text', { title: 'Quiet' }, new Announcement({ title: 'Quiet', text: '' })],
    ['an empty map', {}, new Announcement()],
    [
      'explicit nulls everywhere',
      {
        text: null,
        button_text: null,
        image_url: null,
        screen_name: null,
        title: null,
        url: null,
        only_signed_up: null,
        language: null,
        screen_arguments: null,
        only_admin: null,
      },
      new Announcement(),
    ],
    [
      'every key',
      {
        text: 'Tag team night',
        button_text: 'Play',
        image_url: 'https://pictures.example/night.jpg',
        screen_name: '/duel-view',
        title: 'Friday',
        url: 'https://example.org/night',
        only_signed_up: true,
        language: 'de',
        screen_arguments: '4',
        only_admin: true,
      },
      new Announcement({
        text: 'Tag team night',
        buttonText: 'Play',
        imageUrl: 'https://pictures.example/night.jpg',
        screenName: '/duel-view',
        title: 'Friday',
        url: 'https://example.org/night',
        onlySignedUp: true,
        language: 'de',
        screenArguments: '4',
        onlyAdmin: true,
      }),
    ],
    [
      'a screen argument that is not a text',
      { screen_arguments: { seats: 4 } },
      new Announcement({ screenArguments: { seats: 4 } }),
    ],
    ['an empty language', { language: '' }, new Announcement({ language: '' })],
  ])('reads %s', (_label, stored, expected) => {
    // A missing key and an explicit null must both end in the constructor's default. An empty
    // language is a value of its own and stays empty instead of turning into "en".
    expect(Announcement.fromJson(stored)).toEqual(expected);
  });

  it('reads a stored element without text or language as an English card for everyone', () => {
    const announcement = Announcement.fromJson({ title: 'Welcome' });
    expect(announcement.language).toBe('en');
    expect(announcement.text).toBe('');
    expect(announcement.onlySignedUp).toBe(false);
    expect(announcement.onlyAdmin).toBe(false);
    expect([announcement.imageUrl, announcement.buttonText, announcement.url]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['a number as "title"', { title: 3 }, /"title" must be a text/],
    ['a text as "only_admin"', { only_admin: 'yes' }, /"only_admin" must be a boolean/],
    ['a list as "language"', { language: ['en'] }, /"language" must be a text/],
    ['a list instead of a map', [{ title: 'x' }], /must be a map/],
  ])('fails on %s', (_label, stored, message) => {
    // Reading runs twice because each toThrow checks one thing: first the error class, then the
    // message, which names the offending key. A wrong type is refused, not converted, so the text
    // "yes" does not count as true.
    expect(() => Announcement.fromJson(stored)).toThrow(RecordFormatError);
    expect(() => Announcement.fromJson(stored)).toThrow(message);
  });
});

describe('Announcement stored form', () => {
  it('writes the ten keys in order with explicit nulls for what is absent', () => {
    const stored = JSON.stringify(new Announcement({ title: 'Hello', text: 'World' }).toJson());
    // The comparison is on text because toEqual would overlook the order of the keys.
    // JSON.stringify leaves out undefined values, so an absent field has to be written as null to
    // appear here.
    expect(stored).toBe(
      '{"text":"World","button_text":null,"image_url":null,"screen_name":null,"title":"Hello",' +
        '"url":null,"only_signed_up":false,"language":"en","screen_arguments":null,"only_admin":false}',
    );
  });

  it('reads back what it wrote', () => {
    const announcement = new Announcement({
      url: 'https://example.org',
      screenName: '/settings-view',
      buttonText: 'Open',
      title: 'Settings',
      text: 'Try the new sound',
      imageUrl: 'https://pictures.example/s.png',
      onlySignedUp: true,
      onlyAdmin: false,
      language: 'pt',
      screenArguments: ['kept', 1],
    });
    // Going through JSON text proves that nothing depends on object identity or on values JSON
    // cannot hold. The screen argument is a list of mixed types here, so it must pass through
    // unchanged.
    const copy = Announcement.fromJson(JSON.parse(JSON.stringify(announcement.toJson())));
    expect(copy).toEqual(announcement);
  });
});

describe('visibility', () => {
  const english = new Announcement({ title: 'Hi', language: 'en' });
  // This card and the next name no language and so get the default "en". That matches the default
  // viewer below, which leaves sign-in or administrator rights to decide the outcome.
  const signedUp = new Announcement({ title: 'Members', onlySignedUp: true });
  const admin = new Announcement({ title: 'Draft', onlyAdmin: true });
  const emptyLanguage = new Announcement({ title: 'Nowhere', language: '' });

  // The base viewer is signed out, reads English and is no administrator. The overrides are spread
  // last so that they win, and each row states just what differs.
  const viewer = (overrides: Partial<AnnouncementViewer> = {}): AnnouncementViewer => ({
    language: 'en',
    isSignedIn: false,
    isAdmin: false,
    ...overrides,
  });

  it.each([
    ['an English card, English setting', english, viewer(), true],
    ['an English card, German setting', english, viewer({ language: 'de' }), false],
    ['a members card, signed out', signedUp, viewer(), false],
    ['a members card, signed in', signedUp, viewer({ isSignedIn: true }), true],
    ['an admin card, signed in', admin, viewer({ isSignedIn: true }), false],
    ['an admin card, the administrator', admin, viewer({ isSignedIn: true, isAdmin: true }), true],
    ['a card with an empty language', emptyLanguage, viewer(), false],
    ['a card with an empty language, German', emptyLanguage, viewer({ language: 'de' }), false],
  ])('%s: %s', (_label, announcement, who, visible) => {
    // The conditions add up: a matching language does not open a members card to someone signed
    // out, and signing in does not open an admin card. An empty language is no wildcard; it
    // matches neither the English nor the German viewer.
    expect(announcement.isVisibleTo(who)).toBe(visible);
  });

  it('finds no visible card for a German viewer of an English list', () => {
    const list = [english, signedUp];
    // The viewer is signed in, so language alone hides both cards; with English in the next check
    // the same list has something to show. An empty list counts as nothing visible.
    expect(containsVisibleAnnouncements(list, viewer({ language: 'de', isSignedIn: true }))).toBe(
      false,
    );
    expect(containsVisibleAnnouncements(list, viewer({ isSignedIn: true }))).toBe(true);
    expect(containsVisibleAnnouncements([], viewer())).toBe(false);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://example.org/news', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['mailto:someone@example.org', false],
    ['/settings-view', false],
    ['example.org', false],
    ['https://', false],
    ['http:/example.org', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('duelPlayersOfArgument', () => {
  it.each([
    ['4', 4],
    ['2', 2],
    ['+4', 4],
    ['04', 4],
    ['', null],
    [' 4', null],
    ['4.0', null],
    ['four', null],
    ['3', null],
    ['0', null],
    [4, null],
    [null, null],
  ])('%j → %s', (argument, expected) => {
    // The argument must be a text that reads as the whole number 2 or 4. A plus sign or a leading
    // zero is accepted, so "04" gives 4, but a blank, a decimal point or the number 4 itself gives
    // null.
    expect(duelPlayersOfArgument(argument)).toBe(expected);
  });
});
