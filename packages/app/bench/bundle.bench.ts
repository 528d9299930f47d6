// Gzipped JS and CSS that a phone downloads before the first screen (and the duel screen) is usable.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, phone } from '../../../e2e/support/browser';
import { startServerProcess } from '../../../scripts/benchServer';
import { report } from '../../../scripts/benchReport';

function collect(page: Page) {
  const sizes = { js: 0, css: 0, files: new Set<string>() };
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const url = response.url();
    if (sizes.files.has(url)) return;
    sizes.files.add(url);
    try {
      const gz = gzipSync(await response.body(), { level: 9 }).length;
      if (type === 'script') sizes.js += gz;
      else sizes.css += gz;
    } catch {
      // a redirect or aborted request carries no body
    }
  });
  return sizes;
}

const server = await startServerProcess();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ ...phone, baseURL: server.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  const sizes = collect(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Duel', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  report({ figure: 'home: gzipped JS', value: sizes.js / 1024, unit: 'KB' });
  report({ figure: 'home: gzipped CSS', value: sizes.css / 1024, unit: 'KB' });

  const duel = await browser.newContext({ ...phone, baseURL: server.url, serviceWorkers: 'block' });
  const duelPage = await duel.newPage();
  const duelSizes = collect(duelPage);
  await duelPage.goto('/');
  await duelPage.getByRole('button', { name: 'Duel', exact: true }).click();
  await duelPage.getByRole('button', { name: '2 Players', exact: true }).click();
  await duelPage.locator('.page:not([hidden])[data-path="/duel-view"]').waitFor();
  await duelPage.waitForLoadState('networkidle');
  report({ figure: 'home → duel: gzipped JS', value: duelSizes.js / 1024, unit: 'KB' });
  report({ figure: 'home → duel: gzipped CSS', value: duelSizes.css / 1024, unit: 'KB' });
} finally {
  await browser.close();
  await server.stop();
}
