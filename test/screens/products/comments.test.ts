import { describe, expect, it } from 'vitest';
import { is_loading_shown } from '../../../src/core/loading';
import { current_screen, history_addresses, navigate } from '../../../src/core/shell';
import { comment_text } from '../../../src/screens/products/comments';
import { alert_log, close_all_alerts } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';
import { pull, targets, titles } from './pull';

const PUBLISH = '/ajax/actions/publishcmt';
const MY_COMMENTS = '/ajax/actions/myprodcomments';
const MY_FAVORS = '/ajax/actions/myprodfavors';

describe('comment trimming', () => {
  // Only the ends are cut: '\n\t好\n产品\r\n' keeps the newline between its two words. The rows also
  // cover no-break, ideographic and other Unicode spaces, the byte order mark and the line
  // separator; input made of white space alone becomes ''.
  it.each([
    ['  好产品  ', '好产品'],
    ['\n\t好\n产品\r\n', '好\n产品'],
    ['\u00a0\u3000不错\u3000\u00a0', '不错'],
    ['\u2003\u205f\ufeff行\u2028', '行'],
    [' \n\u3000\u00a0\t', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(comment_text(typed)).toBe(sent);
  });
});

describe('comment screen', () => {
  // Opens home first, then navigates with history: false; the publish test below accordingly finds
  // no home entry in the history. Throwing on a null screen lets callers use the result without a
  // check.
  async function open_comment(prodid = '5') {
    await open_screen('home');
    await navigate(`prodcommentadd?prodid=${prodid}`, undefined, { history: false });
    const screen = current_screen();
    if (!screen) throw new Error('no screen');
    return screen;
  }
  // Sets the value without firing an input event, so the screen has to read the field at the
  // moment submit is clicked.
  const type = (screen: { part<T extends HTMLElement>(n: string): T | null }, value: string) => {
    const field = screen.part<HTMLTextAreaElement>('text');
    if (field) field.value = value;
  };

  it('starts empty and refuses a comment of white space only, sending nothing', async () => {
    const portal = fake_portal();
    const screen = await open_comment();
    expect(screen.part<HTMLTextAreaElement>('text')?.value).toBe('');
    close_all_alerts();
    const before = alert_log().length;
    type(screen, ' \n\u3000 ');
    screen.part('submit')?.click();
    await settle();
    expect(alerts_since(before)).toEqual([
      { message: '评论不能为空！', title: '写两句', button: '确定' },
    ]);
    expect(portal.sent(PUBLISH)).toHaveLength(0);
  });

  it('publishes the trimmed text and opens the product in the default layout', async () => {
    const portal = fake_portal()
      .on(PUBLISH, { text: '' })
      .on('/ajax/actions/product', { json: { id: 5, name: 'x' } })
      .on('/ajax/actions/prodcomments', { json: [] });
    const screen = await open_comment();
    type(screen, '\n  很好用  \n');
    screen.part('submit')?.click();
    await until(() => expect(current_screen()?.address).toBe('prodcontent?id=5'));
    // The product goes out as the string '5' taken from the address, not as a number.
    expect(portal.last(PUBLISH)).toEqual({ content: '很好用', product: '5' });
    expect(history_addresses()).toEqual(['prodcommentadd?prodid=5', 'prodcontent?id=5']);
  });

  it('says 您还没有登录！ when publishing fails and keeps the text', async () => {
    fake_portal().on(PUBLISH, { status: 401 });
    const screen = await open_comment();
    type(screen, '好');
    close_all_alerts();
    const before = alert_log().length;
    screen.part('submit')?.click();
    await until(() =>
      expect(alerts_since(before)).toEqual([
        { message: '您还没有登录！', title: '写两句', button: '确定' },
      ]),
    );
    expect(current_screen()).toBe(screen);
    expect(screen.part<HTMLTextAreaElement>('text')?.value).toBe('好');
  });
});

describe('my comments and my favourites', () => {
  const comment = (id: number, product: number) => ({
    id,
    product,
    nickname: '我',
    content: `评论${id}`,
    createTime: '2024-06-01',
  });
  const favour = (id: number) => ({ id, name: `收藏${id}`, desc: '', thumbnail: '' });

  it('a comment row opens its product; a favourite row the product of its own id', async () => {
    // Comment ids differ from their product ids, so a link built from the wrong field shows up:
    // comment 71 must open product 5. A favourite has no product field and links by its own id.
    fake_portal()
      .on(MY_COMMENTS, { json: [comment(71, 5), comment(72, 9)] })
      .on(MY_FAVORS, { json: [favour(5)] });
    const comments = await open_screen('myprodcomments');
    await until(() => expect(titles(comments.part('ul'))).toHaveLength(2));
    expect(targets(comments.part('ul'))).toEqual(['#/prodcontent?id=5', '#/prodcontent?id=9']);
    expect(comments.part('ul')?.querySelector('.comment-time')?.textContent).toBe('2024-06-01');
    expect(comments.part('ul')?.querySelector('.no-arrow')).toBeNull();

    const favours = await open_screen('myprodfavors');
    await until(() => expect(titles(favours.part('ul'))).toEqual(['收藏5']));
    expect(targets(favours.part('ul'))).toEqual(['#/prodcontent?id=5']);
    expect(favours.part('ul')?.querySelector('.row.no-arrow')).not.toBeNull();
  });

  it.each([
    { view: 'myprodcomments', path: MY_COMMENTS, title: '我的评论', answer: { status: 403 } },
    { view: 'myprodcomments', path: MY_COMMENTS, title: '我的评论', answer: { status: 500 } },
    { view: 'myprodfavors', path: MY_FAVORS, title: '我的收藏', answer: { network_error: true } },
    { view: 'myprodfavors', path: MY_FAVORS, title: '我的收藏', answer: { status: 502 } },
  ])(
    '$view: a first load failing with $answer says 您还没有登录！',
    async ({ view, path, title, answer }) => {
      fake_portal().on(path, answer);
      const before = alert_log().length;
      const screen = await open_screen(view);
      await until(() =>
        expect(alerts_since(before)).toEqual([
          { message: '您还没有登录！', title, button: '确定' },
        ]),
      );
      expect(is_loading_shown()).toBe(false);
      expect(screen.part('ul')?.children).toHaveLength(0);
    },
  );

  it.each([
    ['myprodcomments', MY_COMMENTS],
    ['myprodfavors', MY_FAVORS],
  ])(
    '%s: pulls send offset and action; a failed pull keeps the rows silently',
    async (view, path) => {
      let fail = false;
      const portal = fake_portal().on(path, (request) => {
        if (fail) return { status: 403 };
        const action = Object.fromEntries(request.query).action;
        if (!action) return { json: [] };
        return { json: path === MY_COMMENTS ? [comment(80, 3)] : [favour(80)] };
      });
      const screen = await open_screen(view);
      await until(() => expect(portal.sent(path)).toHaveLength(1));
      expect(portal.last(path)).toEqual({});
      await pull(screen, 'up');
      expect(portal.last(path)).toEqual({ offset: '0', action: 'up' });
      await until(() => expect(titles(screen.part('ul'))).toHaveLength(1));
      const before = alert_log().length;
      fail = true;
      await pull(screen, 'down');
      expect(portal.last(path)).toEqual({ offset: '80', action: 'down' });
      expect(titles(screen.part('ul'))).toHaveLength(1);
      expect(screen.part('ul')?.classList.contains('is-empty')).toBe(false);
      expect(alerts_since(before)).toEqual([]);
    },
  );
});
