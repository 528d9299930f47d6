import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

// Pictures of the screens for a person to look at: under e2e/screenshots, or the named folder.
const screenshotDir =
  process.env.SCOREWELL_SCREENSHOTS ??
  join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/** The app as a whole: opening addresses, the page stack and the preference store. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(path: string): Promise<void> {
    await this.page.goto(path);
    await this.page.locator('.page:not([hidden])').first().waitFor();
  }

  currentPage() {
    return this.page.locator('.page:not([hidden])');
  }

  async expectCurrentPath(path: string): Promise<void> {
    await this.page.locator(`.page:not([hidden])[data-path="${path}"]`).waitFor();
  }

  async preferences(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => {
      const values: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        try {
          values[key] = JSON.parse(localStorage.getItem(key)!);
        } catch {
          values[key] = localStorage.getItem(key);
        }
      }
      return values;
    });
  }

  async setPreference(key: string, value: unknown): Promise<void> {
    await this.page.evaluate(
      ([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)),
      [key, value],
    );
  }

  async textOnScreen(text: string): Promise<boolean> {
    try {
      await this.currentPage().getByText(text, { exact: true }).first().waitFor({ timeout: 5000 });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Every control a finger can tap on the current page and in open dialogs and sheets, with
   * where it is drawn: buttons, fields, switches, options and links that are visible.
   */
  async touchTargets(): Promise<
    { name: string; x: number; y: number; width: number; height: number }[]
  > {
    return this.page
      .locator(
        '.page:not([hidden]) :is(button, input, select, a[href]), :is(dialog, [role="dialog"], .sheet-content) :is(button, input)',
      )
      .evaluateAll((elements) =>
        elements
          .filter((element) =>
            element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
          )
          .map((element) => {
            const { x, y, width, height } = element.getBoundingClientRect();
            const name =
              element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
            return { name: name || element.outerHTML.slice(0, 60), x, y, width, height };
          }),
      );
  }

  /** The controls that are smaller than a fingertip (44 × 44) or reach out of the screen. */
  async badTouchTargets(): Promise<string[]> {
    const width = this.page.viewportSize()?.width ?? 0;
    return (await this.touchTargets())
      .filter((t) => t.height < 44 || t.width < 44 || t.x < -0.5 || t.x + t.width > width + 0.5)
      .map(
        (t) => `${t.name} ${Math.round(t.width)}×${Math.round(t.height)} at x ${Math.round(t.x)}`,
      );
  }

  /**
   * A PNG of the page, to look at after the run. `settled` waits first for the page's
   * transitions and animations to end (none of them may run for ever) and a little more, for
   * what draws by frames (the charts).
   */
  async screenshot(name: string, { settled = false } = {}): Promise<void> {
    mkdirSync(screenshotDir, { recursive: true });
    if (settled) {
      // A spinner turns for ever; only what comes to an end is waited for.
      await this.page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
            // A transition cut short (a toast replaced) has ended too.
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
      );
      await this.page.waitForTimeout(400);
    }
    await this.page.screenshot({ path: join(screenshotDir, `${name}.png`) });
  }
}
