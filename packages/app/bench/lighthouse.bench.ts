// Lighthouse's mobile performance audit of the first screen, served as `npm start` serves it.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../../e2e/support/browser';
import { startServerProcess } from '../../../scripts/benchServer';
import { report } from '../../../scripts/benchReport';

const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Chromium refuses to start its sandbox as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Audits the list that matter most on a phone; the run's own verdict on each is printed too. */
const shownAudits = [
  'largest-contentful-paint',
  'first-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

const server = await startServerProcess();
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
try {
  const result = await lighthouse(`${server.url}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  // LIGHTHOUSE_REPORT=file.json keeps the whole report for a closer look.
  if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(result.lhr));
  const { categories, audits, runtimeError, runWarnings } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  for (const warning of runWarnings) console.error(`lighthouse: ${warning}`);

  const score = categories.performance?.score;
  report({ figure: 'lighthouse /: performance score', value: score == null ? 'none' : Math.round(score * 100), unit: '/100' });
  const metric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  report({ figure: 'lighthouse /: LCP', value: metric('largest-contentful-paint'), unit: 'ms' });
  report({ figure: 'lighthouse /: FCP', value: metric('first-contentful-paint'), unit: 'ms' });
  report({ figure: 'lighthouse /: TBT', value: metric('total-blocking-time'), unit: 'ms' });
  report({ figure: 'lighthouse /: CLS', value: metric('cumulative-layout-shift'), unit: '' });

  // What Lighthouse would fix first, for whoever reads the table's log.
  for (const audit of Object.values(audits)) {
    const failing = audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative';
    if (failing || shownAudits.includes(audit.id)) {
      console.error(`lighthouse: ${audit.id}: ${audit.displayValue ?? ''} (score ${audit.score})`);
    }
  }
} finally {
  chrome.kill();
  await server.stop();
}
