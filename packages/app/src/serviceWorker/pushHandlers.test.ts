import { describe, expect, it } from 'vitest';
import { notificationTargetOf, type OpenScreenMessage } from './messages';
import {
  openTappedNotification,
  renewSubscription,
  showPushedNotification,
  type AppWindow,
  type AppWindows,
} from './pushHandlers';

function recordingDisplay() {
  const shown: [string, NotificationOptions][] = [];
  return {
    shown,
    display: {
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push([title, options]);
      },
    },
  };
}

describe('showPushedNotification', () => {
  it('shows the notification part under the one tag, with the data for the tap', async () => {
    const { shown, display } = recordingDisplay();
    const payload = {
      notification: { title: 'Round two', body: 'Your match is free' },
      data: { screen: '/tournament-view' },
    };
    await showPushedNotification(JSON.stringify(payload), display);
    expect(shown).toEqual([
      [
        'Round two',
        {
          body: 'Your match is free',
          tag: '0',
          data: { screen: '/tournament-view' },
          icon: '/icons/icon-192.png',
        },
      ],
    ]);
  });

  it.each([
    ['data only', JSON.stringify({ notification: null, data: { screen: '/settings-view' } })],
    ['no notification key', JSON.stringify({ data: {} })],
    ['a notification without a title', JSON.stringify({ notification: { body: 'x' }, data: {} })],
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['no payload', null],
  ])('shows nothing for %s', async (_label, payload) => {
    const { shown, display } = recordingDisplay();
    await showPushedNotification(payload, display);
    expect(shown).toEqual([]);
  });
});

class FakeWindow implements AppWindow {
  readonly messages: OpenScreenMessage[] = [];
  focusCalls = 0;
  constructor(
    readonly focused: boolean,
    readonly visibilityState: DocumentVisibilityState,
    private readonly refuseFocus = false,
  ) {}
  postMessage(message: OpenScreenMessage): void {
    this.messages.push(message);
  }
  async focus(): Promise<unknown> {
    this.focusCalls++;
    if (this.refuseFocus) throw new Error('Not allowed to focus a window.');
    return this;
  }
}

function windowsOf(open: FakeWindow[]) {
  const opened: string[] = [];
  const windows: AppWindows = {
    matchAll: async () => open,
    openWindow: async (url) => {
      opened.push(url);
      return null;
    },
  };
  return { windows, opened };
}

describe('openTappedNotification', () => {
  it('tells the focused window which screen to open and brings it forward', async () => {
    const background = new FakeWindow(false, 'hidden');
    const front = new FakeWindow(true, 'visible');
    const { windows, opened } = windowsOf([background, front]);
    await openTappedNotification({ screen: '/settings-view' }, windows);
    expect(front.messages).toEqual([
      { type: 'scorewell:open-screen', screen: '/settings-view', tournament: null },
    ]);
    expect(front.focusCalls).toBe(1);
    expect(background.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('prefers a visible window to a hidden one when none has the focus', async () => {
    const hidden = new FakeWindow(false, 'hidden');
    const visible = new FakeWindow(false, 'visible');
    const { windows } = windowsOf([hidden, visible]);
    await openTappedNotification({ screen: '/' }, windows);
    expect(visible.messages).toHaveLength(1);
    expect(hidden.messages).toEqual([]);
  });

  it('still opens the screen when the browser refuses to focus the window', async () => {
    const window = new FakeWindow(false, 'hidden', true);
    const { windows } = windowsOf([window]);
    await expect(
      openTappedNotification({ screen: '/settings-view' }, windows),
    ).resolves.toBeUndefined();
    expect(window.messages).toEqual([
      { type: 'scorewell:open-screen', screen: '/settings-view', tournament: null },
    ]);
  });

  it.each([
    [
      'a route path',
      { screen: '/settings-view' },
      '/settings-view',
      null,
      '/?notification_screen=%2Fsettings-view',
    ],
    [
      "a tournament's news",
      { screen: '/tournament-view', tournament: '7-1-2-3-0-9' },
      '/tournament-view',
      '7-1-2-3-0-9',
      '/?notification_screen=%2Ftournament-view&notification_tournament=7-1-2-3-0-9',
    ],
    ['no screen', {}, null, null, '/'],
    ['a web address', { screen: 'https://elsewhere.example/' }, null, null, '/'],
    ['a script address', { screen: 'javascript:alert(1)' }, null, null, '/'],
    ['a path outside the route table', { screen: '/api/me' }, null, null, '/'],
    ['no data', null, null, null, '/'],
  ])(
    'with %s names %s to an open window and opens an address without one',
    async (_label, data, screen, tournament, address) => {
      const window = new FakeWindow(true, 'visible');
      await openTappedNotification(data, windowsOf([window]).windows);
      expect(window.messages).toEqual([{ type: 'scorewell:open-screen', screen, tournament }]);

      const none = windowsOf([]);
      await openTappedNotification(data, none.windows);
      expect(none.opened).toEqual([address]);
      expect(notificationTargetOf(new URL(address, 'https://app.example').search)).toEqual(
        screen === null && tournament === null ? null : { screen, tournament },
      );
    },
  );
});

describe('renewSubscription', () => {
  const subscription = (endpoint: string, keys = { p256dh: 'p', auth: 'a' }) => ({
    endpoint,
    options: { applicationServerKey: new Uint8Array([4, 1, 2]).buffer },
    toJSON: () => ({ endpoint, keys }),
  });

  function renewalRecording() {
    const stored: unknown[] = [];
    const subscribedWith: unknown[] = [];
    return {
      stored,
      subscribedWith,
      renewal: {
        subscribe: async (options: unknown) => {
          subscribedWith.push(options);
          return subscription('https://push.example/made-here');
        },
        store: async (body: unknown) => {
          stored.push(body);
        },
      },
    };
  }

  it('stores the renewed subscription in place of the old one', async () => {
    const { stored, subscribedWith, renewal } = renewalRecording();
    await renewSubscription(
      subscription('https://push.example/old'),
      subscription('https://push.example/new'),
      renewal,
    );
    expect(subscribedWith).toEqual([]);
    expect(stored).toEqual([
      {
        subscription: { endpoint: 'https://push.example/new', keys: { p256dh: 'p', auth: 'a' } },
        replaces: 'https://push.example/old',
      },
    ]);
  });

  it('subscribes again with the same server key when the browser only dropped the old one', async () => {
    const { stored, subscribedWith, renewal } = renewalRecording();
    await renewSubscription(subscription('https://push.example/old'), null, renewal);
    expect(subscribedWith).toEqual([
      { userVisibleOnly: true, applicationServerKey: new Uint8Array([4, 1, 2]).buffer },
    ]);
    expect(stored).toMatchObject([
      {
        subscription: { endpoint: 'https://push.example/made-here' },
        replaces: 'https://push.example/old',
      },
    ]);
  });

  it.each([
    ['no subscription at all', null, null],
    ['a renewed one without keys', null, subscription('https://push.example/new', {} as never)],
  ])('stores nothing for %s', async (_label, previous, renewed) => {
    const { stored, renewal } = renewalRecording();
    await renewSubscription(previous, renewed, renewal);
    expect(stored).toEqual([]);
  });
});
