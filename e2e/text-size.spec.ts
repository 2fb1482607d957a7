// The frame at the user's text size and on the smallest phones: with the browser's base size
// doubled and at 320×568, no header title under a button, no tab, tile, field label or hint cut,
// and nothing wider than the window; the tab bar, the banner's caption bar and the tiles' captions
// hold their text whole at both at once. Checked by the element boxes the browser lays out, under
// Noto Sans CJK (project "local") and under Droid Sans Fallback (project "droid-font").
import type { Page } from '@playwright/test';
import { droid_problem } from './fonts';
import { expect, part, screen, test, title } from './support';

test.beforeEach(() => {
  const missing = test.info().project.name === 'droid-font' ? droid_problem() : null;
  test.skip(missing !== null, missing ?? '');
});

/**
 * Each list holds readable descriptions of the offending elements, so a failed comparison prints
 * what is wrong; three empty lists mean a sound layout.
 */
interface LayoutFaults {
  title_under_button: string[];
  cut: string[];
  sideways: string[];
}

/** The Chinese font each project draws with. */
const FONT_OF_PROJECT: Record<string, string> = {
  local: 'Noto Sans CJK SC',
  'droid-font': 'Droid Sans Fallback',
};

/** The fonts the browser drew the first element matching `selector` with. */
async function fonts_drawn(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

/**
 * What the bars and captions get wrong: a tab's label or icon outside the tab bar, the banner's
 * caption cut or outside its bar, a tile's caption cut or over another tile.
 */
function bar_faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('.screen.is-current');
    if (!current) throw new Error('no screen');
    const faults: string[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.top < outer.top - 0.5 ||
      inner.bottom > outer.bottom + 0.5 ||
      inner.left < outer.left - 0.5 ||
      inner.right > outer.right + 0.5;
    const cut_down = (el: Element) => el.scrollHeight > el.clientHeight + 1;
    const tabbar = document.querySelector('.tabbar:not([hidden])');
    if (tabbar && shown(tabbar)) {
      const bar = tabbar.getBoundingClientRect();
      for (const tab of tabbar.querySelectorAll('.tab')) {
        for (const part of tab.querySelectorAll('span, svg')) {
          if (outside(part.getBoundingClientRect(), bar)) {
            faults.push(`tab ${tab.textContent?.trim()}: ${part.tagName} outside the bar`);
          }
        }
      }
    }
    for (const caption of current.querySelectorAll('.swipeshow-caption')) {
      const bar = caption.closest('.swipeshow-bar');
      if (!bar || !shown(caption)) continue;
      if (
        cut_down(caption) ||
        outside(caption.getBoundingClientRect(), bar.getBoundingClientRect())
      ) {
        faults.push(`banner caption: ${caption.textContent?.trim()}`);
      }
    }
    const tiles = [...current.querySelectorAll('.tile')].filter(shown);
    for (const caption of current.querySelectorAll('.tile-caption')) {
      if (!shown(caption)) continue;
      const own = caption.closest('.tile');
      const box = caption.getBoundingClientRect();
      const over = tiles.some((tile) => {
        if (tile === own) return false;
        const other = tile.getBoundingClientRect();
        return (
          box.left < other.right &&
          other.left < box.right &&
          box.top < other.bottom &&
          other.top < box.bottom
        );
      });
      if (cut_down(caption) || over) faults.push(`tile caption: ${caption.textContent?.trim()}`);
    }
    return faults;
  });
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

/**
 * What goes wrong only at a big text size on a small phone: a field squeezed to less than half
 * its form's width beside its label, a header button over another box of the header, a weather
 * city broken inside its name.
 */
function squeezed(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const current = document.querySelector<HTMLElement>('.screen.is-current');
    if (!current) throw new Error('no screen');
    const faults: string[] = [];
    for (const form of current.querySelectorAll<HTMLElement>('.labelled-form')) {
      const room = form.clientWidth;
      for (const field of form.querySelectorAll<HTMLInputElement>(
        'input:not([type=radio]):not([type=checkbox])',
      )) {
        if (field.getBoundingClientRect().width < room / 2) faults.push(`narrow: ${field.name}`);
      }
    }
    const header = [...current.querySelectorAll('.screen-header > *')].filter(
      (el) => el.getBoundingClientRect().width > 0,
    );
    for (const [i, a] of header.entries()) {
      for (const b of header.slice(i + 1)) {
        const [x, y] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        if (x.left < y.right - 0.5 && y.left < x.right - 0.5) {
          faults.push(`overlap: ${a.textContent?.trim()} / ${b.textContent?.trim()}`);
        }
      }
    }
    const city = current.querySelector('[data-part="city"]');
    if (city?.firstChild) {
      const range = document.createRange();
      range.selectNodeContents(city);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`city broken over ${lines.size} lines`);
    }
    return faults;
  });
}

test.describe('at twice the text size on 320x568', () => {
  const small_and_big = async (page: Page) => {
    await setups[0].prepare(page);
    await setups[1].prepare(page);
  };
  const cases: { name: string; address: string; ready: (page: Page) => Promise<void> }[] = [
    screens[0],
    {
      name: 'profile form',
      address: '/#/myprofilemod',
      ready: async (page) => {
        await expect(part(page, 'cellphone')).toHaveValue('13800138000');
      },
    },
    {
      name: 'weather',
      address: '/#/weather',
      ready: async (page) => {
        await expect(part(page, 'city')).not.toHaveText('-');
      },
    },
  ];
  for (const { name, address, ready } of cases) {
    test(`${name} keeps whole, with fields below their labels`, async ({ app, page }) => {
      await small_and_big(page);
      if (name === 'profile form') {
        await page.goto('/#/login');
        await part(page, 'cellphone').fill('13800138000');
        await part(page, 'password').fill('demo123456');
        await part(page, 'login').click();
        await expect(part(page, 'member')).toContainText('昵称');
      }
      await page.goto(address);
      await ready(page);
      await app.settled();
      await app.shot(`${name.replace(/\W+/g, '-')}-320-double`);
      const { title_under_button, sideways } = await layout_faults(page);
      expect({ title_under_button, sideways }).toEqual({ title_under_button: [], sideways: [] });
      expect(await squeezed(page)).toEqual([]);
      // The header buttons keep their names while they show only their icons.
      for (const button of await screen(page).locator('.screen-header .header-button').all()) {
        await expect(button).toHaveAccessibleName(/\S/);
      }
    });
  }
});

for (const setup of setups) {
  test.describe(`at ${setup.name}`, () => {
    for (const { name, address, ready } of screens) {
      test(`${name} keeps its header, labels and width`, async ({ app, page }) => {
        await setup.prepare(page);
        await page.goto(address);
        await ready(page);
        await app.settled();
        await expect(screen(page)).toBeVisible();
        await app.shot(`${name}-${setup.name.replace(/\W+/g, '-')}`);
        expect(await layout_faults(page)).toEqual({
          title_under_button: [],
          cut: [],
          sideways: [],
        });
        expect(await bar_faults(page)).toEqual([]);
      });
    }
  });
}

test.describe('at double base text size and 320x568 at once', () => {
  for (const { name, address, ready } of screens.filter((s) => ['home', 'more'].includes(s.name))) {
    test(`${name}: the tab bar, the banner's caption and the tiles' captions hold their text`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await page.goto(address);
      await ready(page);
      await app.settled();
      await app.shot(`${name}-double-text-320`);
      expect(await bar_faults(page)).toEqual([]);
      // Measured with the font the project names, not with whatever the machine fell back to.
      const font = FONT_OF_PROJECT[test.info().project.name];
      expect(await fonts_drawn(page, '.tabbar .tab span')).toContain(font);
    });
  }
});
