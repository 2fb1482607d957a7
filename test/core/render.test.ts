import { beforeAll, describe, expect, it, vi } from 'vitest';
import { pull_params } from '../../src/core/lists';
import { is_loading_shown } from '../../src/core/loading';
import {
  base_render,
  derive,
  type ListRenderer,
  list_renderer,
  listview_render,
} from '../../src/core/render';
import { report_bridge_ready } from '../../src/platform/bridge';
import { alert_log } from '../helpers/alerts';
import { until } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';

interface Row {
  id: number;
  name: string;
}

/**
 * Supplies just the target list and the row builder; fetching, error handling and insertion are
 * inherited from `list_renderer`.
 */
function list_of(ul: HTMLElement): ListRenderer<Row> {
  return derive(list_renderer<Row>(), {
    components: { ul },
    gen_listview_item(record: Row) {
      const li = document.createElement('li');
      li.dataset.id = String(record.id);
      li.textContent = record.name;
      return li;
    },
  });
}

const texts = (ul: HTMLElement) => [...ul.children].map((li) => li.textContent);

beforeAll(report_bridge_ready);

describe('derivation', () => {
  it('copies tables, merges them key by key and leaves the parent unchanged', () => {
    const ul = document.createElement('ul');
    const handler = vi.fn();
    const a = derive(listview_render, { components: { ul }, handler });
    const b = derive(listview_render, { options: { speed: 1 } });
    // `page` was not passed to `derive`, yet the key is still there: the given `components` are
    // merged into the parent's table and do not replace it.
    expect(a.components.page).toBeNull();
    expect(a.components.ul).toBe(ul);
    expect(listview_render.components.ul).toBeNull();
    expect(listview_render.handler).not.toBe(handler);
    expect(a.components).not.toBe(b.components);
    expect(a.error_behaviors).not.toBe(b.error_behaviors);
    expect(b.options).toEqual({ speed: 1 });
    expect(listview_render.options).toEqual({});
    // Written on the derived object and looked up on `base_render`: a table shared along the chain
    // would show the new entry there.
    a.error_behaviors[418] = 'teapot';
    expect(base_render.error_behaviors[418]).toBeUndefined();
  });

  it('shares screen parts and operations by reference', () => {
    const ul = document.createElement('ul');
    const parent = derive(listview_render, { components: { ul } });
    // Even an empty derivation must hand on the same element. A cloned `ul` would leave the child
    // drawing into a list that is not on the screen.
    const child = derive(parent, {});
    expect(child.components.ul).toBe(ul);
    expect(child.gen_listview).toBe(listview_render.gen_listview);
  });
});

describe('render and the error table', () => {
  it.each([
    [404, true],
    [403, true],
    [0, true],
    [500, false],
    [502, false],
    ['not json', false],
  ])('a failure %s shows the generic alert: %s', async (status, alerts) => {
    const portal = fake_portal();
    portal.on(
      '/list',
      status === 'not json'
        ? { text: '<html>oops</html>', type: 'text/html' }
        : status === 0
          ? { network_error: true }
          : { status: Number(status), text: 'x' },
    );
    const ul = document.createElement('ul');
    const r = list_of(ul);
    const before = alert_log().length;
    r.render(`${location.origin}/list`);
    await until(() => expect(portal.sent('/list')).toHaveLength(1));
    await until(() => expect(is_loading_shown()).toBe(false));
    const shown = alert_log().slice(before);
    expect(shown).toEqual(alerts ? [{ message: '未知错误!', title: '未知', button: '确定' }] : []);
    expect(ul.children).toHaveLength(0);
  });

  it('fills the list, and a wrong shape changes nothing and escapes no exception', async () => {
    const portal = fake_portal().on('/list', {
      json: [
        { id: 3, name: 'c' },
        { id: 2, name: 'b' },
      ],
    });
    const ul = document.createElement('ul');
    const r = list_of(ul);
    r.render(`${location.origin}/list`, { category: 6 });
    await until(() => expect(texts(ul)).toEqual(['c', 'b']));
    // The number 6 arrives as the text '6', since parameters travel in the query string.
    expect(portal.last('/list')).toEqual({ category: '6' });
    // Registering the same path again replaces the earlier answer, so the next render gets an
    // object where a list is expected.
    portal.on('/list', { json: { id: 1 } });
    // The rows are meant to stay as they are, so the warning is the sign that the bad answer has
    // been handled. The mock also keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    r.render(`${location.origin}/list`);
    await until(() => expect(warn).toHaveBeenCalled());
    expect(texts(ul)).toEqual(['c', 'b']);
    expect(is_loading_shown()).toBe(false);
  });
});

describe('paging', () => {
  it('reads offsets from the first and last rows, 0 when empty', () => {
    const ul = document.createElement('ul');
    expect(pull_params(ul, 'down', () => ({ category: 6 }))).toEqual({
      offset: 0,
      action: 'down',
      category: 6,
    });
    // With ids 30, 21 and none, a downward pull reads 30 from the first row. An upward pull looks
    // at the last row alone and gives 0, without falling back to 21; once that row is removed it
    // gives 21.
    ul.innerHTML = '<li data-id="30"></li><li data-id="21"></li><li></li>';
    expect(pull_params(ul, 'down').offset).toBe(30);
    expect(pull_params(ul, 'up').offset).toBe(0);
    ul.lastElementChild?.remove();
    expect(pull_params(ul, 'up')).toEqual({ offset: 21, action: 'up' });
    // Blank text is no id: sent as it stands the server would refuse the pull.
    ul.innerHTML = '<li data-id="  "></li>';
    expect(pull_params(ul, 'down').offset).toBe(0);
  });

  it('puts pulled rows before and after, adds nothing for an empty answer', async () => {
    const portal = fake_portal();
    const ul = document.createElement('ul');
    ul.innerHTML = '<li data-id="5">e</li>';
    const r = list_of(ul);
    // One address serves both directions, and the `action` in the query decides between two rows
    // and an empty list.
    portal.on('/list', (req) => {
      const action = Object.fromEntries(req.query).action;
      return {
        json:
          action === 'down'
            ? [
                { id: 7, name: 'g' },
                { id: 6, name: 'f' },
              ]
            : [],
      };
    });
    expect(await r.pull_down(`${location.origin}/list`, { action: 'down' })).toBe(true);
    // An empty answer still counts as a successful pull; false is the result for the failed
    // request further down.
    expect(await r.pull_up(`${location.origin}/list`, { action: 'up' })).toBe(true);
    // Pulled rows keep the order of the answer: 7 and 6 go in as a block before 5, not one by one
    // in reverse.
    expect(texts(ul)).toEqual(['g', 'f', 'e']);
    portal.on('/list', { status: 500 });
    expect(await r.pull_up(`${location.origin}/list`)).toBe(false);
    expect(texts(ul)).toEqual(['g', 'f', 'e']);
  });
});
