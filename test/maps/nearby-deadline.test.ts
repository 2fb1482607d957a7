// The nearby list when locating never ends (a permission prompt left open): with a short
// deadline for this file, the list goes on with the portal's region.
import { beforeEach, expect, it, vi } from 'vitest';
import { URL_VIEW_NEARBY_PRODSLIST } from '../../src/core/catalogue';
import { is_loading_shown } from '../../src/core/loading';
import { with_query } from '../../src/shared/query';
import { open_screen, until } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';
import { fake_map_service, quiet_console } from './fake-service';

vi.mock('../../src/platform/deadline', async (original) => {
  const real = await original<typeof import('../../src/platform/deadline')>();
  return {
    ...real,
    REQUEST_DEADLINE_MS: 200,
    before_deadline: <T>(work: Promise<T>, reason: () => unknown) =>
      real.before_deadline(work, reason, 200),
  };
});

beforeEach(() => {
  quiet_console();
});

it('goes on with the default region when the location never comes', async () => {
  fake_portal()
    .on('/ajax/actions/currentregion', { text: '江汉区' })
    .on('/ajax/actions/prodlist', {
      json: [
        { id: 1, name: '产品1', region: '武昌区' },
        { id: 2, name: '产品2', region: '江汉区' },
      ],
    });
  const maps = fake_map_service();
  maps.answers.ip_city = { error: 'x' };
  maps.answers.device = { later: new Promise(() => undefined) };
  const screen = await open_screen(
    with_query(URL_VIEW_NEARBY_PRODSLIST, { category: 3, name: '美食' }),
  );
  expect(is_loading_shown()).toBe(true);
  const titles = () =>
    [...screen.root.querySelectorAll('[data-part="ul"] .row-title')].map((t) => t.textContent);
  await until(() => expect(titles()).toEqual(['产品2']));
  expect(is_loading_shown()).toBe(false);
});
