import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH, or `chromium` found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Every Content-Security-Policy violation any page of this test file reported, in order. */
const cspViolations: string[] = [];

/** The violations since the last call; a setup file checks them after every test. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

function watchCsp(page: Page): void {
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy'))
      cspViolations.push(`${page.url()}: ${message.text()}`);
  });
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  // The server sends its CSP with every page; each page of every context reports breaches.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', watchCsp);
    return context;
  };
  return browser;
}

export const phone = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export function newPhoneContext(
  browser: Browser,
  baseURL: string,
  storageState?: string,
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, baseURL, storageState });
}

/** A touch screen of the given size: a phone below 1000 px wide, else a tablet. */
export function newTouchContext(
  browser: Browser,
  baseURL: string,
  width: number,
  height: number,
): Promise<BrowserContext> {
  const isMobile = Math.max(width, height) < 1000;
  return browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: isMobile ? 2 : 1,
    isMobile,
    hasTouch: true,
    baseURL,
  });
}

/** Fails the test on any uncaught error of the page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
