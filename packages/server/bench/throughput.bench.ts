// Requests per second under 200 connections, each beside a bare route of the same server
// that answers 204, and a static file's latency while 32 sign-ins hash passwords. The server
// runs in a process of its own, as `npm start` runs it; the load comes from this one.
import { request } from 'node:http';
import {
  healthRoute,
  publicConfigRoute,
  signInRoute,
  usageEventsRoute,
  type UsageEventInput,
} from '@scorewell/model';
import autocannon, { type Result } from 'autocannon';
import { report } from '../../../scripts/benchReport';
import { barePostPath, bareRoutePath } from './bareRoute';
import { signUpAt } from '../src/test/signUp';
import { startBenchServer } from './benchServerProcess';

const connections = 200;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const staticFile = '/icons/favicon.svg';

function startServer() {
  return startBenchServer({
    settings: { eventsRateLimit: { max: 100_000_000, timeWindowMs: 60_000 } },
  });
}

function load(url: string, options: Partial<Parameters<typeof autocannon>[0]> = {}) {
  console.error(`  ${options.method ?? 'GET'} ${new URL(url).pathname}`);
  return autocannon({ url, connections, duration: seconds, timeout: 10, ...options });
}

/** One GET on a connection of its own, as a load balancer's health check makes it. */
function freshGet(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const asked = request(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(performance.now() - started));
    });
    asked.on('error', reject);
    asked.end();
  });
}

const eventBatch: UsageEventInput[] = Array.from({ length: 10 }, (_, index) =>
  index % 2 === 0
    ? { name: 'screen_view', params: { screen_name: '/duel-view' }, clientTime: 1_700_000_000_000 }
    : { name: 'duel_ended', params: { duel_mode: 'Single', duel_time: 93_000, stopped: false } },
);

function ratioRow(figure: string, result: Result, bare: number): void {
  report({
    figure,
    value: Math.round(result.requests.average),
    unit: 'req/s',
    baseline: Math.round(bare),
    ratio: result.requests.average / bare,
  });
}

async function main(): Promise<void> {
  const server = await startServer();
  const { url } = server;
  try {
    for (const path of [bareRoutePath, staticFile, '/', healthRoute.path]) {
      await load(url + path, { duration: 2 });
    }
    const bareBefore = await load(url + bareRoutePath);
    const staticResult = await load(url + staticFile);
    const shell = await load(url + '/');
    const health = await load(url + healthRoute.path);
    const config = await load(url + publicConfigRoute.path);

    const { cookie } = (await signUpAt(url, 'bench.events@example.com')).headers;
    const probes: number[] = [];
    let probing = true;
    const probe = (async () => {
      while (probing) {
        probes.push(await freshGet(url + healthRoute.path));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })();
    const events = await load(url + usageEventsRoute.path, {
      duration: seconds * 2,
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, origin: url },
      body: JSON.stringify({ clientId: 'bench', events: eventBatch }),
    });
    probing = false;
    await probe;
    const barePost = await load(url + barePostPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientId: 'bench', events: eventBatch }),
    });
    const bareAfter = await load(url + bareRoutePath);
    const bare = (bareBefore.requests.average + bareAfter.requests.average) / 2;

    report({
      figure: `bare route answering 204, ${connections} connections`,
      value: Math.round(bare),
      unit: 'req/s',
    });
    ratioRow(`static file ${staticFile}`, staticResult, bare);
    ratioRow('app shell /', shell, bare);
    ratioRow(`GET ${healthRoute.path}`, health, bare);
    ratioRow(`GET ${publicConfigRoute.path}`, config, bare);
    ratioRow(`POST ${usageEventsRoute.path} with a session, batches of 10`, events, bare);
    report({
      figure: `POST ${usageEventsRoute.path} beside a bare POST of the same body`,
      value: Math.round(events.requests.average),
      unit: 'req/s',
      baseline: Math.round(barePost.requests.average),
      ratio: events.requests.average / barePost.requests.average,
    });
    report({
      figure: `POST ${usageEventsRoute.path} p99 latency`,
      value: events.latency.p99,
      unit: 'ms',
    });
    report({
      figure: `POST ${usageEventsRoute.path} timeouts, errors and non-2xx answers`,
      value: `${events.timeouts} / ${events.errors} / ${events.non2xx}`,
      unit: 'count',
    });
    report({
      figure: `GET ${healthRoute.path} on a fresh connection during the events run, slowest`,
      value: Math.max(...probes),
      unit: 'ms',
    });

    // A static file beside 32 sign-ins that each hash a password, against its idle latency.
    await signUpAt(url, 'bench.signin@example.com');
    const quiet = { connections: 20, duration: Math.max(3, seconds / 2) };
    const idle = await load(url + staticFile, quiet);
    let signingIn = true;
    let signIns = 0;
    const signInLoops = Array.from({ length: 32 }, async () => {
      while (signingIn) {
        const response = await fetch(url + signInRoute.path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: url },
          body: JSON.stringify({ email: 'bench.signin@example.com', password: 'a-wrong-password' }),
        });
        await response.arrayBuffer();
        signIns++;
      }
    });
    const busy = await load(url + staticFile, quiet);
    signingIn = false;
    await Promise.all(signInLoops);
    report({
      figure: `static file p99 beside 32 concurrent sign-ins (${signIns} sign-ins)`,
      value: busy.latency.p99,
      unit: 'ms',
      baseline: idle.latency.p99,
      ratio: busy.latency.p99 / Math.max(idle.latency.p99, 1),
    });
  } finally {
    await server.stop();
  }
}

await main();
