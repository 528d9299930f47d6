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

// Lighthouse itself advises the median of several runs; its score moves by a point or two.
const runs = 3;

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

const server = await startServerProcess();
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
try {
  const reports: Report[] = [];
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { runtimeError, runWarnings } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    for (const warning of runWarnings) console.error(`lighthouse: ${warning}`);
    reports.push(result.lhr);
  }
  const score = (lhr: Report) => lhr.categories.performance?.score ?? 0;
  const metric = (lhr: Report, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const lcp = (lhr: Report) => metric(lhr, 'largest-contentful-paint');
  const median = [...reports].sort((a, b) => score(a) - score(b) || lcp(b) - lcp(a))[
    Math.floor(runs / 2)
  ];
  // LIGHTHOUSE_REPORT=file.json keeps the whole median report for a closer look.
  if (process.env.LIGHTHOUSE_REPORT)
    writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(median));

  const of = `median of ${runs}`;
  report({
    figure: `lighthouse /: performance score, ${of}`,
    value: Math.round(score(median) * 100),
    unit: '/100',
  });
  report({ figure: 'lighthouse /: LCP', value: lcp(median), unit: 'ms' });
  report({
    figure: 'lighthouse /: FCP',
    value: metric(median, 'first-contentful-paint'),
    unit: 'ms',
  });
  report({ figure: 'lighthouse /: TBT', value: metric(median, 'total-blocking-time'), unit: 'ms' });
  report({
    figure: 'lighthouse /: CLS',
    value: metric(median, 'cumulative-layout-shift'),
    unit: '',
  });
  // The same load as it really ran here, without the simulated phone network and CPU.
  const observed = median.audits.metrics?.details as
    { items?: { observedFirstContentfulPaint?: number }[] } | undefined;
  report({
    figure: 'lighthouse /: first contentful paint as observed, unthrottled',
    value: observed?.items?.[0]?.observedFirstContentfulPaint ?? Number.NaN,
    unit: 'ms',
  });

  // What Lighthouse would fix first, for whoever reads the table's log.
  for (const audit of Object.values(median.audits)) {
    const failing =
      audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative';
    if (failing || shownAudits.includes(audit.id)) {
      console.error(`lighthouse: ${audit.id}: ${audit.displayValue ?? ''} (score ${audit.score})`);
    }
  }
} finally {
  chrome.kill();
  await server.stop();
}
