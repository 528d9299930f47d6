import type { AddressInfo } from 'node:net';
import {
  addPlayerRoute,
  createUserDocumentRoute,
  saveDuelRoute,
  userDataSyncRoute,
  userDocumentRoute,
  type StoredDuel,
  type UserDataSync,
  type UserDocument,
} from '@scorewell/model';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signUpAt, type SignedUp } from '../test/signUp';
import {
  createTestStorageSettings,
  testServerConfig,
  type TestStorageSettings,
} from '../test/startTestServer';

const player = (name: string) => ({ player_name: name, decks: [], image_url: '' });

const duel = (id: string): StoredDuel => ({
  id,
  players: [player('Quill'), player('Rowan')],
  log_data: [{ team_one: 8000, team_two: 7100 }],
  winner: [player('Quill')],
});

// The sign-in reads of one process share statements while others are under way; every one
// must still hold each write acknowledged before it was asked, wherever the write was made.
describe.runIf(!!process.env.DATABASE_URL)('sign-in reads read together on PostgreSQL', () => {
  let storage: TestStorageSettings;
  const servers: { app: FastifyInstance; url: string }[] = [];
  const names = ['Tamsin', 'Ulric', 'Vesna'];
  const accounts: SignedUp[] = [];

  beforeAll(async () => {
    storage = createTestStorageSettings();
    const config = testServerConfig(storage, { logLevel: 'silent' });
    for (let n = 0; n < 2; n++) {
      const app = await buildServer(config);
      await app.listen({ port: 0, host: '127.0.0.1' });
      servers.push({ app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` });
    }
    for (const name of names) {
      const account = await signUpAt(servers[0].url, `${name.toLowerCase()}@example.com`);
      const created = await fetch(servers[0].url + createUserDocumentRoute.path, {
        method: 'POST',
        headers: account.headers,
      });
      expect(created.status).toBe(200);
      accounts.push(account);
    }
  }, 30_000);

  afterAll(async () => {
    for (const { app } of servers) await app.close();
    storage?.removeDataDir();
  });

  const read = async <T>(url: string, path: string, account: SignedUp): Promise<T> => {
    const response = await fetch(url + path, { headers: { cookie: account.headers.cookie } });
    expect(response.status).toBe(200);
    return (await response.json()) as T;
  };

  const write = async (
    url: string,
    method: string,
    path: string,
    account: SignedUp,
    body: unknown,
  ) => {
    const response = await fetch(url + path, {
      method,
      headers: { ...account.headers, origin: url, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBeLessThan(300);
    await response.arrayBuffer();
  };

  it('a read asked after a write on the other process holds it, while a flood of reads goes on', async () => {
    const [reader, writer] = servers;
    let flooding = true;
    const floods = accounts.flatMap((account, index) =>
      Array.from({ length: 8 }, async () => {
        while (flooding) {
          const sync = await read<UserDataSync>(reader.url, userDataSyncRoute.path, account);
          expect(sync.document.email).toBe(`${names[index].toLowerCase()}@example.com`);
        }
      }),
    );
    try {
      for (let step = 0; step < 12; step++) {
        const account = accounts[step % accounts.length];
        const owner = `${names[step % accounts.length]} ${step}`;
        await write(writer.url, 'POST', addPlayerRoute.path, account, { player: player(owner) });
        const document = await read<UserDocument>(reader.url, userDocumentRoute.path, account);
        expect(document.players.map((p) => p.player_name)).toContain(owner);

        const duelId = `duel-${step}`;
        const path = saveDuelRoute.path.replace(':duelId', duelId);
        await write(writer.url, 'PUT', path, account, { duel: duel(duelId) });
        const sync = await read<UserDataSync>(reader.url, userDataSyncRoute.path, account);
        expect(sync.duels.map((d) => d.id)).toContain(duelId);
      }
    } finally {
      flooding = false;
      await Promise.all(floods);
    }
    // Read together, each account still got only its own roster.
    for (const [index, account] of accounts.entries()) {
      const document = await read<UserDocument>(reader.url, userDocumentRoute.path, account);
      expect(document.players.map((p) => p.player_name.split(' ')[0])).toEqual(
        Array(4).fill(names[index]),
      );
      expect(document.duels).toHaveLength(4);
    }
  }, 60_000);
});
