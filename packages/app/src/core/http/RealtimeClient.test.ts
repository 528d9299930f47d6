import { appVersion, realtimeCloseCodes } from '@scorewell/model';
import { describe, expect, it } from 'vitest';
import {
  RealtimeClient,
  connectTimeoutMs,
  probeTimeoutMs,
  realtimeUrl,
  type RealtimeEnvironment,
  type RealtimeSocket,
} from './RealtimeClient';

class FakeSocket implements RealtimeSocket {
  readyState = 0;
  readonly sent: unknown[] = [];
  onopen: RealtimeSocket['onopen'] = null;
  onmessage: RealtimeSocket['onmessage'] = null;
  onclose: RealtimeSocket['onclose'] = null;
  onerror: RealtimeSocket['onerror'] = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(code?: number) {
    this.readyState = 3;
    this.onclose?.(code === undefined ? {} : { code });
  }
}

/** The browser as far as the client sees it: sockets, wake-ups and a clock under the test's hand. */
class FakeBrowser implements RealtimeEnvironment {
  readonly sockets: FakeSocket[] = [];
  readonly urls: string[] = [];
  reloads = 0;
  readonly timers: { at: number; callback: () => void; handle: number }[] = [];
  now = 0;
  #wake = new Set<() => void>();
  #next = 0;

  createSocket(url: string) {
    this.urls.push(url);
    const socket = new FakeSocket();
    this.sockets.push(socket);
    return socket;
  }
  onWake(listener: () => void) {
    this.#wake.add(listener);
    return () => this.#wake.delete(listener);
  }
  setTimeout(callback: () => void, ms: number) {
    const handle = this.#next++;
    this.timers.push({ at: this.now + ms, callback, handle });
    return handle;
  }
  clearTimeout(handle: unknown) {
    const index = this.timers.findIndex((timer) => timer.handle === handle);
    if (index >= 0) this.timers.splice(index, 1);
  }
  random() {
    return 0.5;
  }
  reload() {
    this.reloads++;
  }
  wake() {
    for (const listener of this.#wake) listener();
  }
  advance(ms: number) {
    this.now += ms;
    for (const timer of this.timers.filter((candidate) => candidate.at <= this.now)) {
      this.clearTimeout(timer.handle);
      timer.callback();
    }
  }
  get socket() {
    return this.sockets.at(-1)!;
  }
}

function setUp() {
  const browser = new FakeBrowser();
  const client = new RealtimeClient('ws://server/api/realtime', browser);
  const values: unknown[] = [];
  const states: string[] = [];
  client.onStateChange((state) => states.push(state));
  const stop = client.subscribe('tournaments/T/matches', {
    onValue: (value) => values.push(value),
  });
  return { browser, client, values, states, stop };
}

const claim = [{ path: [0, 'is_active'], value: true }];

describe('streams', () => {
  it('opens one socket, subscribes, and turns the first value and its patches into whole values', () => {
    const { browser, values } = setUp();
    browser.socket.open();
    expect(browser.socket.sent).toEqual([
      { op: 'subscribe', sub: 1, path: 'tournaments/T/matches' },
    ]);
    browser.socket.receive({ sub: 1, seq: 4, value: [{ is_active: false }] });
    browser.socket.receive({ sub: 1, seq: 5, patch: claim });
    expect(values).toEqual([[{ is_active: false }], [{ is_active: true }]]);
    expect(browser.sockets).toHaveLength(1);
  });

  it('drops a repeated or older patch and ignores messages of other streams', () => {
    const { browser, values } = setUp();
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, value: [{ is_active: false }] });
    browser.socket.receive({ sub: 1, seq: 5, patch: claim });
    browser.socket.receive({ sub: 1, seq: 5, patch: [{ path: [0, 'is_active'], value: false }] });
    browser.socket.receive({ sub: 1, seq: 3, patch: [{ path: [0, 'is_active'], value: false }] });
    browser.socket.receive({ sub: 9, seq: 6, value: 'other' });
    browser.socket.receive({ nonsense: true });
    expect(values).toHaveLength(2);
  });

  it('tells a refused stream why', () => {
    const browser = new FakeBrowser();
    const client = new RealtimeClient('ws://x', browser);
    const errors: string[] = [];
    client.subscribe('tournaments/T', {
      onValue: () => undefined,
      onError: (code) => errors.push(code),
    });
    browser.socket.open();
    browser.socket.receive({ sub: 1, error: 'unavailable', message: 'No.' });
    expect(errors).toEqual(['unavailable']);
  });

  it('unsubscribes on the server when a listener stops', () => {
    const { browser, stop } = setUp();
    browser.socket.open();
    stop();
    expect(browser.socket.sent.at(-1)).toEqual({ op: 'unsubscribe', sub: 1 });
  });
});

describe('reconnecting', () => {
  it('comes back with growing pauses and subscribes again with the last number seen', () => {
    const { browser, values, states } = setUp();
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, value: [{ is_active: false }] });
    expect(states).toEqual(['live']);
    browser.socket.drop();
    expect(states).toEqual(['live', 'reconnecting']);
    browser.advance(249);
    expect(browser.sockets).toHaveLength(1);
    browser.advance(1);
    expect(browser.sockets).toHaveLength(2);
    browser.socket.drop();
    browser.advance(999);
    expect(browser.sockets).toHaveLength(2);
    browser.advance(1);
    browser.socket.open();
    expect(browser.socket.sent).toEqual([
      { op: 'subscribe', sub: 1, path: 'tournaments/T/matches', since: 4 },
    ]);
    browser.socket.receive({ sub: 1, seq: 6, patch: claim });
    expect(values.at(-1)).toEqual([{ is_active: true }]);
    expect(states.at(-1)).toBe('live');
  });

  it("hands on the server's clock from a reconnected stream's first answer, up to date or not", () => {
    const browser = new FakeBrowser();
    const client = new RealtimeClient('ws://x', browser);
    const times: number[] = [];
    const events: number[] = [];
    client.subscribe(
      'states/T',
      {
        onValue: () => undefined,
        onEvents: (_events, seq) => events.push(seq),
        onServerTime: (serverTime) => times.push(serverTime),
      },
      3,
    );
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 3, events: [], serverTime: 5000 });
    browser.socket.drop();
    browser.advance(250);
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, events: [{ type: 'claimLapsed' }], serverTime: 9000 });
    browser.socket.receive({ sub: 1, seq: 5, events: [{ type: 'claimLapsed' }] });
    expect(times).toEqual([5000, 9000]);
    expect(events).toEqual([4, 5]);
  });

  it('stays "reconnecting" until the stream has answered, and an "up to date" answer changes no value', () => {
    const { browser, values, states } = setUp();
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, value: [] });
    browser.socket.drop();
    browser.advance(250);
    browser.socket.open();
    expect(states.at(-1)).toBe('reconnecting');
    browser.socket.receive({ sub: 1, seq: 4, patch: [] });
    expect(states.at(-1)).toBe('live');
    expect(values).toEqual([[]]);
  });

  it('tries at once when the browser comes online or shows the page again', () => {
    const { browser } = setUp();
    browser.socket.drop();
    expect(browser.sockets).toHaveLength(1);
    browser.wake();
    expect(browser.sockets).toHaveLength(2);
    // The pending retry was cancelled: no second socket when its time comes.
    browser.advance(10_000);
    expect(browser.sockets).toHaveLength(2);
  });

  it('takes a socket that stays silent after a wake-up for dead and opens a new one', () => {
    const { browser } = setUp();
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, value: [] });
    browser.wake();
    expect(browser.socket.sent.at(-1)).toEqual({
      op: 'subscribe',
      sub: 1,
      path: 'tournaments/T/matches',
      since: 4,
    });
    browser.advance(probeTimeoutMs);
    browser.advance(250);
    expect(browser.sockets).toHaveLength(2);
  });

  it('drops a socket that never opens and tries again with growing pauses', () => {
    const { browser, states } = setUp();
    browser.advance(connectTimeoutMs - 1);
    expect(browser.sockets[0].readyState).toBe(0);
    browser.advance(1);
    expect(browser.sockets[0].readyState).toBe(3);
    browser.advance(250);
    expect(browser.sockets).toHaveLength(2);
    browser.advance(connectTimeoutMs);
    browser.advance(999);
    expect(browser.sockets).toHaveLength(2);
    browser.advance(1);
    expect(browser.sockets).toHaveLength(3);
    // A socket that opens in time is kept, and the pauses start small again.
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, value: [] });
    browser.advance(connectTimeoutMs * 2);
    expect(browser.sockets).toHaveLength(3);
    expect(states.at(-1)).toBe('live');
    browser.socket.drop();
    browser.advance(250);
    expect(browser.sockets).toHaveLength(4);
  });

  it('keeps a socket that answers after a wake-up', () => {
    const { browser } = setUp();
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, value: [] });
    browser.wake();
    browser.socket.receive({ sub: 1, seq: 4, patch: [] });
    browser.advance(probeTimeoutMs * 2);
    expect(browser.sockets).toHaveLength(1);
  });

  it('opens a new socket when told, as after another account signed in, and goes on from the last number', () => {
    const { browser, client } = setUp();
    browser.socket.open();
    browser.socket.receive({ sub: 1, seq: 4, value: [] });
    client.reopen();
    expect(browser.sockets[0].readyState).toBe(3);
    browser.advance(250);
    browser.socket.open();
    expect(browser.socket.sent).toEqual([
      { op: 'subscribe', sub: 1, path: 'tournaments/T/matches', since: 4 },
    ]);
  });

  it('opens nothing once every stream has stopped', () => {
    const { browser, stop } = setUp();
    stop();
    browser.socket.drop();
    browser.advance(60_000);
    browser.wake();
    expect(browser.sockets).toHaveLength(1);
  });
});

describe('an app older than the server', () => {
  it.each([
    [
      'tells it with a message',
      (socket: FakeSocket) => socket.receive({ reload: { appVersion: appVersion + 1 } }),
    ],
    ['closes with its code', (socket: FakeSocket) => socket.drop(realtimeCloseCodes.appOutdated)],
  ])('reloads once and asks nothing more when the server %s', (_label, tell) => {
    const { browser } = setUp();
    expect(browser.urls).toEqual([`ws://server/api/realtime?app=${appVersion}`]);
    browser.socket.open();
    tell(browser.socket);
    // The close that follows the message changes nothing.
    browser.socket.drop(realtimeCloseCodes.appOutdated);
    expect(browser.reloads).toBe(1);
    browser.advance(60_000);
    browser.wake();
    expect(browser.sockets).toHaveLength(1);
  });
});

describe('address', () => {
  it.each([
    ['', 'https://scorewell.example/tournament-view', 'wss://scorewell.example/api/realtime'],
    ['', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/api/realtime'],
    ['https://api.example', 'http://localhost:5173/', 'wss://api.example/api/realtime'],
  ])('server %j seen from %s is %s', (base, page, expected) => {
    expect(realtimeUrl(base, page, '/api/realtime')).toBe(expected);
  });
});
