// What every browser journey shares: the screen on top, its parts, one wait for transitions and
// one screenshot helper. Journeys import `test` and `expect` from here, so that a fixture added
// here reaches all of them.
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export { expect };

/** The screen the user sees (the one coming in, while a slide runs). */
export function screen(page: Page): Locator {
  return page.locator('.screen.is-current');
}

/** The header title of the screen the user sees. */
export function title(page: Page): Locator {
  return screen(page).locator('.screen-header [data-part="title"]');
}

/** A named part (`data-part`) of the screen the user sees. */
export function part(page: Page, name: string): Locator {
  return screen(page).locator(`[data-part="${name}"]`);
}

/**
 * Waits until no screen is sliding and no other transition runs, so that positions hold still.
 * Endless animations (the loading spinner) do not count.
 */
export async function transitions_done(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
        ).length === 0,
  );
}

/**
 * A screenshot once the transitions have ended, to look at the screen as a user sees it. It goes
 * to the test's own output folder (under `reports/`), named `<name>.png`.
 */
export async function shot(page: Page, name: string): Promise<string> {
  await transitions_done(page);
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The started app, as a journey sees it: the helpers above bound to the journey's page. */
/** Holds the answers to requests matching `pattern` until the returned function is called (a page
 * closed meanwhile is no error). */
export async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

export interface App {
  page: Page;
  /** Opens an address of the app (`/`, `/#/about`) and waits for its first screen's title. */
  open(address: string): Promise<void>;
  screen(): Locator;
  title(): Locator;
  part(name: string): Locator;
  settled(): Promise<void>;
  shot(name: string): Promise<string>;
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    await use({
      page,
      open: async (address) => {
        await page.goto(address);
        await expect(title(page)).not.toBeEmpty();
      },
      screen: () => screen(page),
      title: () => title(page),
      part: (name) => part(page, name),
      settled: () => transitions_done(page),
      shot: (name) => shot(page, name),
    });
  },
});
