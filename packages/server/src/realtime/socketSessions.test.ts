import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  deleteAccountRoute,
  passwordResetConfirmRoute,
  passwordResetRequestRoute,
  realtimeCloseCodes,
  resetPasswordPage,
  resetPasswordTokenParam,
  signInRoute,
  signOutRoute,
  stateStreamPath,
} from '@scorewell/model';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxFolderName } from '../auth/mail/outboxMailer';
import { eventually } from '../auth/testing/eventually';
import { decodeQuotedPrintable, linkIn } from '../auth/testing/smtpSink';
import { cookieHeaderOf, testPassword } from '../test/signUp';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { newStateTournament, stateTournamentWith } from '../tournaments/testing/stateTournament';
import {
  roomyTournamentSettings,
  TournamentPhone,
  UpgradeRefused,
  type LiveSocket,
} from '../tournaments/testing/tournamentPhone';

let server: TestServer;
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({
    settings: { ...roomyTournamentSettings, socketLimits: { perAccount: 3, perAddress: 1000 } },
  });
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server?.close();
});

async function socketOf(phone: TournamentPhone): Promise<LiveSocket> {
  const socket = await phone.openSocket();
  sockets.push(socket);
  return socket;
}

/** Another device of the same account: a session of its own. */
async function secondDevice(phone: TournamentPhone, email: string): Promise<TournamentPhone> {
  const response = await server.fetch(signInRoute.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email, password: testPassword }),
  });
  expect(response.status).toBe(200);
  return new TournamentPhone(server, phone.accountId, {
    cookie: cookieHeaderOf(response),
    origin: server.url,
  });
}

async function emailOf(accountId: string): Promise<string> {
  const { rows } = await sql<{
    email: string;
  }>`select email from auth_user where id = ${accountId}`.execute(server.db);
  return rows[0].email;
}

/** Resets the password through the link of the mail the server left in its outbox. */
async function resetPassword(email: string): Promise<void> {
  await server.postJson(
    passwordResetRequestRoute.path,
    { email },
    { headers: { origin: server.url } },
  );
  const outbox = join(server.config.dataDir, outboxFolderName);
  const text = await eventually(() =>
    readdirSync(outbox)
      .map((name) => decodeQuotedPrintable(readFileSync(join(outbox, name), 'utf8')))
      .find((mail) => mail.includes(email) && mail.includes(resetPasswordPage)),
  );
  const token = linkIn({ to: [email], text }).searchParams.get(resetPasswordTokenParam);
  const reset = await server.postJson(
    passwordResetConfirmRoute.path,
    { token, password: 'another-good-password' },
    { headers: { origin: server.url } },
  );
  expect(reset.status).toBe(200);
}

/** Whether the socket still answers: a stream it may not see is refused on it. */
async function answers(socket: LiveSocket, sub: number): Promise<boolean> {
  socket.subscribe(sub, stateStreamPath('0-0-0-0-0-0'));
  return socket.nextFor(sub).then(
    () => true,
    () => false,
  );
}

describe("a session's end closes its sockets at once", () => {
  it.each([
    {
      end: 'signing out',
      act: (phone: TournamentPhone) => phone.send('POST', signOutRoute.path),
      otherDeviceToo: false,
    },
    {
      end: 'a password reset',
      act: async (phone: TournamentPhone) => resetPassword(await emailOf(phone.accountId!)),
      otherDeviceToo: true,
    },
    {
      end: 'deleting the account',
      act: (phone: TournamentPhone) => phone.send('DELETE', deleteAccountRoute.path),
      otherDeviceToo: true,
    },
  ])('$end', async ({ act, otherDeviceToo }) => {
    const phone = await TournamentPhone.signedUp(server);
    const tablet = await secondDevice(phone, await emailOf(phone.accountId!));
    const neighbour = await TournamentPhone.signedUp(server);
    const [first, second, onTablet, ofNeighbour] = [
      await socketOf(phone),
      await socketOf(phone),
      await socketOf(tablet),
      await socketOf(neighbour),
    ];

    await act(phone);

    expect(await first.closed).toBe(realtimeCloseCodes.sessionEnded);
    expect(await second.closed).toBe(realtimeCloseCodes.sessionEnded);
    if (otherDeviceToo) expect(await onTablet.closed).toBe(realtimeCloseCodes.sessionEnded);
    else expect(await answers(onTablet, 1)).toBe(true);
    expect(await answers(ofNeighbour, 1)).toBe(true);
    await expect(phone.openSocket()).rejects.toEqual(new UpgradeRefused(401));
  });

  it('when the session runs out', async () => {
    const phone = await TournamentPhone.signedUp(server);
    const endsAt = new Date(Date.now() + 1500);
    await sql`update auth_session set "expiresAt" = ${
      server.dialect === 'sqlite' ? endsAt.toISOString() : endsAt
    } where "userId" = ${phone.accountId}`.execute(server.db);
    const socket = await socketOf(phone);
    expect(await answers(socket, 1)).toBe(true);
    expect(await socket.closed).toBe(realtimeCloseCodes.sessionEnded);
  });

  it('and a stream asked for after the end never starts', async () => {
    const creator = await TournamentPhone.signedUp(server);
    const { state } = await stateTournamentWith(creator, [], newStateTournament('league', 3));
    const socket = await socketOf(creator);
    // Gone from storage the way another process would end it, with its notice lost.
    await sql`delete from auth_session where "userId" = ${creator.accountId}`.execute(server.db);
    server.app.scorewell.sessions.clear();
    socket.subscribe(1, stateStreamPath(state.id));
    expect(await socket.closed).toBe(realtimeCloseCodes.sessionEnded);
    expect(socket.messages).toEqual([]);
  });
});

describe('how many sockets one may hold', () => {
  // A server of its own: every socket of these tests comes from one address.
  let capped: TestServer;
  const opened: LiveSocket[] = [];
  beforeAll(async () => {
    capped = await startTestServer({
      settings: { ...roomyTournamentSettings, socketLimits: { perAccount: 2, perAddress: 3 } },
    });
  });
  afterAll(async () => {
    for (const socket of opened) socket.close();
    await capped?.close();
  });

  /** Opens a socket once the server has counted out the ones just closed. */
  async function socketWhenRoom(phone: TournamentPhone): Promise<LiveSocket> {
    const deadline = Date.now() + 5000;
    for (;;) {
      try {
        const socket = await phone.openSocket();
        opened.push(socket);
        return socket;
      } catch (error) {
        if (!(error instanceof UpgradeRefused) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  it('refuses one more than the account may hold, until one of them closes', async () => {
    const phone = await TournamentPhone.signedUp(capped);
    const open = [await socketWhenRoom(phone), await socketWhenRoom(phone)];
    await expect(phone.openSocket()).rejects.toEqual(new UpgradeRefused(429));
    open[0].close();
    await open[0].closed;
    expect(await answers(await socketWhenRoom(phone), 1)).toBe(true);
    for (const socket of opened) socket.close();
    await Promise.all(opened.map((socket) => socket.closed));
  });

  it('refuses one more than the address may hold, whatever the account', async () => {
    const [one, two] = await Promise.all([1, 2].map(() => TournamentPhone.signedUp(capped)));
    for (const phone of [one, one, two]) await socketWhenRoom(phone);
    await expect(two.openSocket()).rejects.toEqual(new UpgradeRefused(429));
  });
});
