// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { URL_VIEW_HOME, URL_VIEW_WEATHER } from '../../../src/core/catalogue';
import type { ScreenInstance } from '../../../src/core/screen';
import { current_screen, navigate } from '../../../src/core/shell';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';

const WEATHER = '/ajax/actions/weather';

// jsdom has no CSS.escape; the part names here are plain words, which need no escaping.
if (typeof globalThis.CSS?.escape !== 'function') {
  // The condition asks for the function and not just for CSS, so an existing CSS object without
  // escape is replaced too.
  Object.assign(globalThis, { CSS: { escape: (name: string) => name } });
}

/**
 * The weather value contains a b element, so its expected text is 多云转晴 while the formatting is
 * checked on the element itself.
 */
const TODAY = {
  city: '武汉',
  date_y: '2024年05月18日',
  weather: '多云<b>转晴</b>',
  temperature: '22℃~30℃',
  wind: '东南风3-4级',
  travel_index: '适宜',
  wash_index: '较适宜',
  comfort_index: '舒适',
  dressing_index: '热',
  dressing_advice: '天气热，建议着短裙、短裤、短薄外套、T恤等夏季服装。',
};

/**
 * Listed in the order of the rows on the screen, which the comparisons rely on; the colon belongs
 * to the heading.
 */
const ROWS = [
  '天气:',
  '温度:',
  '风况:',
  '出游指数:',
  '洗车指数:',
  '舒适指数:',
  '穿衣指数:',
  '穿衣建议:',
];

/**
 * Reduces the screen to plain text so that one comparison covers city, date and rows. A missing
 * element gives undefined, which differs from the empty text of an element that is there but not
 * filled.
 */
function shown(screen: ScreenInstance) {
  const list = screen.content.querySelector('ul');
  const divider = list?.querySelector('.list-divider');
  const rows = [...(list?.querySelectorAll('.weather-row') ?? [])].map((row) => [
    row.querySelector('h2')?.textContent,
    row.querySelector('.weather-value')?.textContent,
  ]);
  return {
    city: divider?.querySelector('[data-part="city"]')?.textContent,
    date: divider?.querySelector('.count-bubble')?.textContent,
    rows,
  };
}

describe('weather screen', () => {
  it('is laid out with "-" placeholders and empty values before the answer', async () => {
    // A promise that never settles keeps the screen in its state before the answer, however long
    // the checks take.
    fake_portal().on(WEATHER, () => new Promise(() => undefined));
    const screen = await open_screen(URL_VIEW_WEATHER);
    expect(screen.part('title')?.textContent).toBe('天气预报');
    expect(shown(screen)).toEqual({ city: '-', date: '-', rows: ROWS.map((r) => [r, '']) });
  });

  it('asks for 武汉 and fills every row, markup formatted and sanitised', async () => {
    // The wind text sits between an image with a handler and a script, so 东南风 alone must remain
    // readable in its row. The other fields keep their values from TODAY.
    const portal = fake_portal().on(WEATHER, {
      json: {
        today: { ...TODAY, wind: '<img src=x onerror="alert(1)">东南风<script>alert(2)</script>' },
      },
    });
    const screen = await open_screen(URL_VIEW_WEATHER);
    // The city changes from the placeholder to 武汉 when the answer is filled in, which makes it the
    // sign to go on.
    await until(() => expect(shown(screen).city).toBe('武汉'));
    expect(portal.last(WEATHER)).toEqual({ city: '武汉' });
    expect(shown(screen)).toEqual({
      city: '武汉',
      date: '2024年05月18日',
      rows: [
        ['天气:', '多云转晴'],
        ['温度:', '22℃~30℃'],
        ['风况:', '东南风'],
        ['出游指数:', '适宜'],
        ['洗车指数:', '较适宜'],
        ['舒适指数:', '舒适'],
        ['穿衣指数:', '热'],
        ['穿衣建议:', TODAY.dressing_advice],
      ],
    });
    expect(screen.part('weather')?.querySelector('b')?.textContent).toBe('转晴');
    const wind = screen.part('wind');
    expect(wind?.querySelector('script')).toBeNull();
    // Expecting false and not just a falsy value means that the image itself has to stay: without
    // it the expression would be undefined.
    expect(wind?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('keeps its layout when the answer lacks today or the request fails', async () => {
    for (const [answer, alerts] of [
      [{ json: { city: '武汉' } }, 0],
      [{ json: [TODAY] }, 0],
      [{ network_error: true }, 1],
    ] as const) {
      fake_portal().on(WEATHER, answer);
      const from = alert_log().length;
      const screen = await open_screen(URL_VIEW_WEATHER);
      await settle();
      expect(shown(screen).city).toBe('-');
      expect(shown(screen).date).toBe('-');
      expect(alerts_since(from)).toHaveLength(alerts);
    }
  });

  it('asks the server again on every visit', async () => {
    const portal = fake_portal().on(WEATHER, { json: { today: TODAY } });
    const first = await open_screen(URL_VIEW_WEATHER);
    // Going home in between leaves the weather screen, so the next visit has to build a new
    // instance and send a second request.
    await navigate(URL_VIEW_HOME);
    await navigate(URL_VIEW_WEATHER);
    await until(() => expect(portal.sent(WEATHER)).toHaveLength(2));
    expect(current_screen()).not.toBe(first);
  });

  it('shows a missing value as empty text', async () => {
    // One value is undefined and one null. Both must empty their element, neither keeping the
    // placeholder nor printing the word null.
    fake_portal().on(WEATHER, { json: { today: { ...TODAY, date_y: undefined, wind: null } } });
    const screen = await open_screen(URL_VIEW_WEATHER);
    await until(() => expect(shown(screen).city).toBe('武汉'));
    expect(shown(screen).date).toBe('');
    // Index 2 is the third heading in ROWS, the wind.
    expect(shown(screen).rows[2]).toEqual(['风况:', '']);
  });
});
