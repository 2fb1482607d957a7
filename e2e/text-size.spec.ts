// The frame at the user's text size and on the smallest phones: with the browser's base size
// doubled and at 320×568, no header title under a button, no tab, tile, field label or hint cut,
// and nothing wider than the window. Checked by the element boxes the browser lays out.
import type { Page } from '@playwright/test';
import { expect, part, screen, test, title } from './support';

/**
 * Each list holds readable descriptions of the offending elements, so a failed comparison prints
 * what is wrong; three empty lists mean a sound layout.
 */
interface LayoutFaults {
  title_under_button: string[];
  cut: string[];
  sideways: string[];
}

/** What the layout of the screen on top gets wrong, read from its boxes. */
function layout_faults(page: Page): Promise<LayoutFaults> {
  // The callback runs inside the browser, where this module's imports and variables do not exist.
  // That is why its helpers are defined within it and it returns plain strings, not elements.
  return page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('.screen.is-current');
    if (!current) throw new Error('no screen');
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) => `${el.className || el.tagName}: ${el.textContent?.trim()}`;
    // Sideways, an overlap of up to half a pixel is forgiven: a title ending at 100.4 beside a
    // button starting at 100 passes, since 100 < 99.9 is false. Boxes that merely touch vertically
    // do not overlap either.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom && b.top < a.bottom;

    const title_under_button: string[] = [];
    const heading = current.querySelector('.screen-header [data-part="title"]');
    if (heading && shown(heading)) {
      // The text's own extent, not the element's (a centred block may be wider than its text).
      const range = document.createRange();
      range.selectNodeContents(heading);
      const text = range.getBoundingClientRect();
      for (const button of current.querySelectorAll(
        '.screen-header .header-back, .screen-header .header-button',
      )) {
        if (shown(button) && overlaps(text, button.getBoundingClientRect())) {
          title_under_button.push(name(button));
        }
      }
    }

    // Labels that must show whole: the tabs, the tiles, the form labels and the fields' hints.
    const cut: string[] = [];
    // The tabs are looked up in the whole document, the other labels only in the current screen,
    // so that another screen still in the document is not measured.
    const labels = [
      ...document.querySelectorAll('.tabbar:not([hidden]) .tab span'),
      ...current.querySelectorAll('.tile-caption, .form-label, .consent-box span, .entry-link'),
    ];
    for (const label of labels) {
      if (!shown(label)) continue;
      // These sizes are whole numbers, so one pixel is left for rounding: 61 of content in 60
      // passes, 62 counts as cut.
      if (
        label.scrollWidth > label.clientWidth + 1 ||
        label.scrollHeight > label.clientHeight + 1
      ) {
        cut.push(name(label));
      }
    }
    // A placeholder is not an element that can be measured, so its text is laid out on one line in
    // an invisible span with the field's font and letter spacing.
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
    document.body.append(probe);
    for (const field of current.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (!shown(field)) continue;
      const style = getComputedStyle(field);
      probe.style.font = style.font;
      probe.style.letterSpacing = style.letterSpacing;
      probe.textContent = field.placeholder;
      // `clientWidth` includes the padding: 200 wide with 12 on each side leaves 176, and a hint
      // wider than 177 is reported.
      const room =
        field.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      if (probe.getBoundingClientRect().width > room + 1) cut.push(`hint: ${field.placeholder}`);
    }
    // Removed before the widths below are read, or a long hint in the probe could itself widen the
    // page.
    probe.remove();

    const sideways: string[] = [];
    const page_width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > page_width) sideways.push('the page');
    for (const area of [current, ...current.querySelectorAll<HTMLElement>('.screen-content')]) {
      if (area.scrollWidth > area.clientWidth + 1) sideways.push(name(area).slice(0, 40));
    }
    // Checks each element's own box too, because a parent that clips its content can keep the
    // overflow out of the page's scroll width. Anything inside `.swipeshow` may extend past the
    // right edge.
    for (const el of current.querySelectorAll('.screen-content *')) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.right > page_width + 1 && !el.closest('.swipeshow'))
        sideways.push(name(el).slice(0, 60));
    }
    return { title_under_button, cut, sideways };
  });
}

/** The six screens, each with what shows that its content is in. */
const screens: { name: string; address: string; ready: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    address: '/',
    // Retries until at least one row exists; measuring earlier would pass on an empty list.
    ready: async (page) => {
      await expect(part(page, 'hot').locator('.row')).not.toHaveCount(0);
    },
  },
  {
    name: 'chanpin',
    address: '/#/chanpin',
    ready: async (page) => {
      await expect(title(page)).toHaveText('产品大全');
    },
  },
  {
    name: 'companies',
    address: '/#/companies',
    ready: async (page) => {
      await expect(part(page, 'ul').locator('.row')).not.toHaveCount(0);
    },
  },
  {
    name: 'register',
    address: '/#/register',
    ready: async (page) => {
      await expect(part(page, 'consent')).toBeVisible();
    },
  },
  {
    name: 'more',
    address: '/#/more',
    ready: async (page) => {
      await expect(title(page)).toHaveText('更 多');
    },
  },
  {
    name: 'albums',
    address: '/#/albums',
    ready: async (page) => {
      await expect(part(page, 'ul').locator('.row, li')).not.toHaveCount(0);
    },
  },
];

const setups: { name: string; prepare: (page: Page) => Promise<void> }[] = [
  {
    name: 'double base text size',
    prepare: async (page) => {
      // Sent over the DevTools protocol, so this setup needs Chromium. Sizes relative to the
      // browser's default follow it; fixed pixel sizes do not.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    },
  },
  {
    name: '320x568',
    prepare: async (page) => {
      await page.setViewportSize({ width: 320, height: 568 });
    },
  },
];

// Every setup is crossed with every screen: 2 × 6 gives 12 tests.
for (const setup of setups) {
  test.describe(`at ${setup.name}`, () => {
    for (const { name, address, ready } of screens) {
      test(`${name} keeps its header, labels and width`, async ({ app, page }) => {
        // Comes before the navigation, so the app starts under the changed conditions.
        await setup.prepare(page);
        await page.goto(address);
        await ready(page);
        await app.settled();
        await expect(screen(page)).toBeVisible();
        // Taken before the check, so a failing layout still leaves its picture.
        await app.shot(`${name}-${setup.name.replace(/\W+/g, '-')}`);
        expect(await layout_faults(page)).toEqual({
          title_under_button: [],
          cut: [],
          sideways: [],
        });
      });
    }
  });
}
