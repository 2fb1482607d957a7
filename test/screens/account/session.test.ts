import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { URL_VIEW_LOGIN, URL_VIEW_REGISTER, URL_VIEW_SERVICES } from '../../../src/core/catalogue';
import type { ScreenInstance } from '../../../src/core/screen';
import { current_screen, history_addresses, navigate } from '../../../src/core/shell';
import { kv, secure } from '../../../src/platform/storage';
import {
  CELLPHONE_ENTRY,
  PASSWORD_ENTRY,
  remembered_password,
} from '../../../src/screens/account/credentials';
import { weixin_authorize_url } from '../../../src/screens/account/session';
import { replace_location } from '../../../src/screens/account/window-location';
import { alert_log, close_all_alerts } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakePortal, fake_portal } from '../../helpers/fake-portal';

// Vitest hoists this call above the imports, so the screens get the spy instead of the real
// function. The WeChat test can then see the address asked for without the test page being sent
// away.
vi.mock('../../../src/screens/account/window-location', () => ({ replace_location: vi.fn() }));

const LOGIN = '/ajax/actions/login';
const REGISTER = '/ajax/actions/register';
const LOGOUT = '/ajax/actions/logout';
const PROFILE = '/ajax/actions/profile';

/**
 * Throws on a missing part instead of returning null, so a misspelt or renamed field stops the
 * test here with its name.
 */
function input(screen: ScreenInstance, part: string): HTMLInputElement {
  const element = screen.part<HTMLInputElement>(part);
  if (!element) throw new Error(`no field ${part}`);
  return element;
}

/**
 * Sets the values directly and fires no input events. The tests therefore rely on the form reading
 * its fields at submit time, not on tracking keystrokes.
 */
function type_into(screen: ScreenInstance, values: Record<string, string>): void {
  for (const [part, value] of Object.entries(values)) input(screen, part).value = value;
}

/**
 * `requestSubmit` fires the submit event that the screen handles, which `form.submit()` would
 * skip. With no form part nothing happens, and the test fails later at its wait.
 */
function submit(screen: ScreenInstance): void {
  screen.part<HTMLFormElement>('form')?.requestSubmit();
}

/**
 * Writes to the two stores as an earlier successful sign-in would. Call it before the screen that
 * should show the values is opened.
 */
async function remember_values(cellphone: string, password: string): Promise<void> {
  kv.set(CELLPHONE_ENTRY, cellphone);
  await secure.set(PASSWORD_ENTRY, password);
}

/**
 * Adds a profile answer to the same portal, for tests that land on the personal centre, which asks
 * for the profile on opening. The portal is changed in place: `open_centre` ignores the returned
 * value.
 */
function with_profile(portal: FakePortal): FakePortal {
  return portal.on(PROFILE, {
    json: { nickname: '武汉游客', cellphone: '13800138000', gender: 1 },
  });
}

// The password has its own store and is removed through that store's own call, instead of counting
// on `localStorage.clear()` to reach it.
beforeEach(async () => {
  localStorage.clear();
  await secure.remove(PASSWORD_ENTRY);
});

// Drops the recorded calls but keeps the mock itself, so that a count of calls covers one test.
afterEach(() => {
  vi.mocked(replace_location).mockClear();
});

describe('sign-in screen', () => {
  it('starts empty when nothing is remembered, else with the remembered values', async () => {
    fake_portal();
    const empty = await open_screen(URL_VIEW_LOGIN);
    expect(input(empty, 'cellphone').value).toBe('');
    expect(input(empty, 'password').value).toBe('');

    await remember_values('13800138000', 'demo123456');
    const filled = await open_screen(URL_VIEW_LOGIN);
    expect(input(filled, 'cellphone').value).toBe('13800138000');
    expect(input(filled, 'password').value).toBe('demo123456');
    // The field stays masked even when it is filled from the remembered password.
    expect(input(filled, 'password').type).toBe('password');

    // A number remembered under the key of older versions is read, once, and kept by its name.
    localStorage.clear();
    localStorage.setItem(`quorsa.${CELLPHONE_ENTRY}`, '13700000000');
    const moved = await open_screen(URL_VIEW_LOGIN);
    expect(input(moved, 'cellphone').value).toBe('13700000000');
    // Comparing the whole store shows both halves of the move: the value sits under the plain key,
    // and the prefixed key is gone.
    expect({ ...localStorage }).toEqual({ [CELLPHONE_ENTRY]: '13700000000' });
  });

  it('names its picture buttons for screen readers', async () => {
    fake_portal();
    const screen = await open_screen(URL_VIEW_LOGIN);
    expect(screen.root.querySelector('[aria-label="登录"]')).not.toBeNull();
    const register = screen.root.querySelector<HTMLAnchorElement>('[aria-label="注册"]');
    register?.click();
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_REGISTER));
  });

  it('on success remembers both values and opens the personal centre', async () => {
    const portal = with_profile(fake_portal().on(LOGIN, { text: '' }));
    const screen = await open_screen(URL_VIEW_LOGIN);
    // The blank, `&` and `=` have a meaning in form encoding. If they were not escaped, the
    // password would come out of the decoded body cut short or split into further pairs.
    type_into(screen, { cellphone: '13800138000', password: 'demo 123&=' });
    submit(screen);
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_SERVICES));

    const sent = portal.sent(LOGIN);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // An empty query shows that the number and password travel in the body and not in the address.
    expect(sent[0].query).toEqual([]);
    expect(sent[0].form).toEqual([
      ['cellphone', '13800138000'],
      ['password', 'demo 123&='],
    ]);
    // The key is spelled out here instead of using the constant, so a changed constant fails this
    // test. Numbers already stored on devices would otherwise be lost unnoticed.
    expect(localStorage.getItem('lumo_cellphone')).toBe('13800138000');
    expect(await remembered_password()).toBe('demo 123&=');
    // Searches the whole of `localStorage`, keys and values, for the password as typed. JSON
    // escapes none of its characters, so a plain copy would be found.
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo 123&=');
    // The personal centre already names the member by the new number.
    expect(portal.last(PROFILE)).toEqual({ cellphone: '13800138000' });
    // Two entries mean that the personal centre was added after the sign-in screen. Sign-out
    // differs: there the new screen replaces the current entry.
    expect(history_addresses()).toEqual([URL_VIEW_LOGIN, URL_VIEW_SERVICES]);
  });

  it.each([
    ['refused', { status: 401, text: 'no' }],
    ['a server fault', { status: 500, text: '' }],
    ['no answer', { network_error: true }],
  ])(
    'on failure (%s) alerts "登录失败!" and keeps fields and remembered values',
    async (_, answer) => {
      const portal = fake_portal().on(LOGIN, answer);
      await remember_values('13900000000', 'old-secret');
      const screen = await open_screen(URL_VIEW_LOGIN);
      type_into(screen, { cellphone: '13800138000', password: 'wrong' });
      const from = alert_log().length;
      submit(screen);
      await until(() => expect(alerts_since(from)).toHaveLength(1));

      expect(alerts_since(from)[0]).toEqual({
        message: '登录失败!',
        title: '登录',
        button: '确定',
      });
      expect(portal.sent(LOGIN)).toHaveLength(1);
      expect(current_screen()).toBe(screen);
      expect(input(screen, 'cellphone').value).toBe('13800138000');
      expect(input(screen, 'password').value).toBe('wrong');
      expect(kv.get(CELLPHONE_ENTRY)).toBe('13900000000');
      expect(await remembered_password()).toBe('old-secret');
    },
  );

  it.each([
    ['the profile answers', { json: { nickname: '武汉游客' } }, null],
    ['no answer comes', { network_error: true }, '您还没有登录！'],
    [
      'the server refuses the profile',
      { status: 401, text: '' },
      '无法保持登录状态，请从门户网站打开本应用',
    ],
  ])('after a sign-in, when %s, the personal centre says so', async (_, profile, message) => {
    fake_portal().on(LOGIN, { text: '' }).on(PROFILE, profile);
    const screen = await open_screen(URL_VIEW_LOGIN);
    type_into(screen, { cellphone: '13800138000', password: 'demo123456' });
    const from = alert_log().length;
    submit(screen);
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_SERVICES));
    await settle();
    expect(alerts_since(from).map((a) => a.message)).toEqual(message ? [message] : []);
  });

  it('without a sign-in first, a refused profile says "您还没有登录！"', async () => {
    fake_portal().on(PROFILE, { status: 401, text: '' });
    const from = alert_log().length;
    await open_screen(URL_VIEW_SERVICES);
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    expect(alerts_since(from)[0].message).toBe('您还没有登录！');
  });

  it('offline, a sign-in that gets no answer shows no box, and the button is free again', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const portal = fake_portal().on(LOGIN, { network_error: true });
      const screen = await open_screen(URL_VIEW_LOGIN);
      type_into(screen, { cellphone: '13800138000', password: 'demo123456' });
      const from = alert_log().length;
      submit(screen);
      const button = screen.part<HTMLButtonElement>('login');
      expect(button?.getAttribute('aria-busy')).toBe('true');
      await until(() => expect(button?.hasAttribute('aria-disabled')).toBe(false));
      await settle();
      expect(portal.sent(LOGIN)).toHaveLength(1);
      expect(alerts_since(from)).toEqual([]);
      expect(button?.getAttribute('aria-label')).toBe('登录');
    } finally {
      online.mockRestore();
    }
  });

  it('sends empty fields as they are; the box sends focus to the first, marked at fault', async () => {
    const portal = fake_portal().on(LOGIN, { status: 400 });
    const screen = await open_screen(URL_VIEW_LOGIN);
    const from = alert_log().length;
    submit(screen);
    await until(() => expect(alerts_since(from).map((a) => a.message)).toEqual(['登录失败!']));
    expect(portal.last(LOGIN)).toEqual({ cellphone: '', password: '' });
    const field = input(screen, 'cellphone');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    const described = document.getElementById(field.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('登录失败!');
    close_all_alerts();
    expect(document.activeElement).toBe(field);
    field.value = '1';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect([field.hasAttribute('aria-invalid'), field.hasAttribute('aria-describedby')]).toEqual([
      false,
      false,
    ]);
    expect(described?.isConnected).toBe(false);
  });

  it('keeps the busy button focusable and says "登录中…"; the box gives focus back to it', async () => {
    let answer: (value: { status: number }) => void = () => undefined;
    fake_portal().on(LOGIN, () => new Promise((resolve) => (answer = resolve)));
    const screen = await open_screen(URL_VIEW_LOGIN);
    type_into(screen, { cellphone: '13800138000', password: 'wrong' });
    const button = screen.part<HTMLButtonElement>('login') as HTMLButtonElement;
    button.focus();
    submit(screen);
    const status = screen.part('form')?.querySelector('[role="status"]');
    expect([button.disabled, button.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    expect([button.getAttribute('aria-label'), status?.textContent]).toEqual([
      '登录中…',
      '登录中…',
    ]);
    expect(document.activeElement).toBe(button);
    answer({ status: 401 });
    await until(() => expect(document.querySelector('.alert-box')).not.toBeNull());
    close_all_alerts();
    expect(document.activeElement).toBe(button);
    expect([button.getAttribute('aria-label'), status?.textContent]).toEqual(['登录', '']);
    expect(input(screen, 'cellphone').hasAttribute('aria-invalid')).toBe(false);
  });

  it('clears a field with its clear button', async () => {
    fake_portal();
    await remember_values('13800138000', 'demo123456');
    const screen = await open_screen(URL_VIEW_LOGIN);
    // Starts from the password field's parent, because a search from the screen's root could find
    // another field's clear button first.
    const clear = input(screen, 'password').parentElement?.querySelector<HTMLButtonElement>(
      '[data-action="clear"]',
    );
    clear?.click();
    expect(input(screen, 'password').value).toBe('');
    expect(input(screen, 'cellphone').value).toBe('13800138000');
  });
});

describe('WeChat hand-over', () => {
  it('builds the authorization address with its keys in order and the fragment', () => {
    // The whole address is compared as text, so the order of the keys counts too. The redirect
    // address is percent-encoded as one value: `:8443/weixin` becomes `%3A8443%2Fweixin`.
    expect(weixin_authorize_url('wx0123456789abcdef', 'https://wx.example.cn:8443')).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx0123456789abcdef' +
        '&redirect_uri=https%3A%2F%2Fwx.example.cn%3A8443%2Fweixin%2Fviews%2Fauth' +
        '&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect',
    );
  });

  it('leaves for WeChat only inside its in-app browser', async () => {
    fake_portal();
    await open_screen(URL_VIEW_LOGIN);
    expect(replace_location).not.toHaveBeenCalled();

    // The marker in the user agent has to be in place before the screen is opened again. The first
    // opening, with the ordinary user agent, is the counter-check.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 13) Mobile MicroMessenger/8.0.40',
    );
    await open_screen(URL_VIEW_LOGIN);
    expect(replace_location).toHaveBeenCalledExactlyOnceWith(weixin_authorize_url());
  });
});

describe('registration screen', () => {
  it('with the consent box unticked alerts and sends nothing', async () => {
    const portal = fake_portal().on(REGISTER, { text: '' });
    const screen = await open_screen(URL_VIEW_REGISTER);
    expect(input(screen, 'consent').checked).toBe(true);
    input(screen, 'consent').checked = false;
    type_into(screen, { cellphone: '13700000000', nickname: '东湖', password: 'secret1' });
    const from = alert_log().length;
    submit(screen);
    await settle();
    expect(alerts_since(from)).toEqual([
      { message: '请先阅读隐私条款！', title: '用户注册', button: '确定' },
    ]);
    expect(portal.sent(REGISTER)).toHaveLength(0);
    // The consent box is the field at fault: focus goes there, and it says why.
    const consent = input(screen, 'consent');
    expect(consent.getAttribute('aria-invalid')).toBe('true');
    close_all_alerts();
    expect(document.activeElement).toBe(consent);
  });

  // A confirmation that differs from the password neither blocks the registration nor reaches the
  // portal: the body holds three pairs and no `confirm`.
  it('registers with a differing confirmation, sends three fields and remembers them', async () => {
    const portal = with_profile(fake_portal().on(REGISTER, { text: '' }));
    const screen = await open_screen(URL_VIEW_REGISTER);
    type_into(screen, {
      cellphone: '13700000000',
      nickname: '东湖',
      password: 'secret1',
      confirm: 'something else',
    });
    submit(screen);
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_SERVICES));
    expect(portal.sent(REGISTER)[0].form).toEqual([
      ['cellphone', '13700000000'],
      ['nickname', '东湖'],
      ['password', 'secret1'],
    ]);
    expect(kv.get(CELLPHONE_ENTRY)).toBe('13700000000');
    expect(await remembered_password()).toBe('secret1');
  });

  it('on failure alerts "用户注册失败！" and remembers nothing', async () => {
    fake_portal().on(REGISTER, { status: 409, text: 'taken' });
    await remember_values('13900000000', 'old-secret');
    const screen = await open_screen(URL_VIEW_REGISTER);
    type_into(screen, { cellphone: '13800138000', nickname: 'x', password: 'y' });
    const from = alert_log().length;
    submit(screen);
    await until(() =>
      expect(alerts_since(from)).toEqual([
        { message: '用户注册失败！', title: '用户注册', button: '确定' },
      ]),
    );
    expect(current_screen()).toBe(screen);
    expect(kv.get(CELLPHONE_ENTRY)).toBe('13900000000');
    expect(await remembered_password()).toBe('old-secret');
  });

  it('is a fresh form, box ticked, on every visit', async () => {
    fake_portal();
    const first = await open_screen(URL_VIEW_LOGIN);
    await navigate(URL_VIEW_REGISTER);
    const register = current_screen() as ScreenInstance;
    input(register, 'consent').checked = false;
    input(register, 'nickname').value = '东湖';
    // Going back brings up the very sign-in instance opened first, while the next visit to
    // registration builds a new one. The edits made above must therefore not reappear.
    await navigate(URL_VIEW_LOGIN, undefined, { reverse: true });
    expect(current_screen()).toBe(first);
    await navigate(URL_VIEW_REGISTER);
    const again = current_screen() as ScreenInstance;
    expect(again).not.toBe(register);
    expect(input(again, 'consent').checked).toBe(true);
    expect(input(again, 'nickname').value).toBe('');
  });
});

describe('sign-out', () => {
  // The order matters. The values are stored before the sign-in screen opens, so that screen is
  // filled with them, and the centre is opened from it. This leaves a kept, filled sign-in screen
  // behind the centre, which the sign-out tests need.
  async function open_centre(portal: FakePortal): Promise<ScreenInstance> {
    with_profile(portal);
    await remember_values('13800138000', 'demo123456');
    await open_screen(URL_VIEW_LOGIN);
    await navigate(URL_VIEW_SERVICES);
    await settle();
    return current_screen() as ScreenInstance;
  }

  it('on success forgets both values and slides the sign-in screen in from the left', async () => {
    const portal = fake_portal().on(LOGOUT, { text: '' });
    const centre = await open_centre(portal);
    const from = alert_log().length;
    centre.part('logout')?.click();
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_LOGIN));

    expect(portal.sent(LOGOUT)[0].form).toEqual([]);
    expect(kv.get(CELLPHONE_ENTRY)).toBe('');
    expect(await remembered_password()).toBe('');
    expect(current_screen()?.root.dataset.enter).toBe('from-left');
    // The sign-in screen took the personal centre's place in the history.
    expect(history_addresses()).toEqual([URL_VIEW_LOGIN, URL_VIEW_LOGIN]);
    expect(alerts_since(from)).toEqual([]);
    // The kept sign-in screen shows the signed-out member's values no more.
    const login = current_screen() as ScreenInstance;
    expect(input(login, 'cellphone').value).toBe('');
    expect(input(login, 'password').value).toBe('');
  });

  it('on failure opens the sign-in screen the same way and keeps both values', async () => {
    const portal = fake_portal().on(LOGOUT, { status: 403 });
    const centre = await open_centre(portal);
    const from = alert_log().length;
    centre.part('logout')?.click();
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_LOGIN));

    expect(kv.get(CELLPHONE_ENTRY)).toBe('13800138000');
    expect(await remembered_password()).toBe('demo123456');
    expect(current_screen()?.root.dataset.enter).toBe('from-left');
    expect(alerts_since(from)).toEqual([]);
  });

  it('leaves a newly created sign-in screen empty', async () => {
    const centre = await open_centre(fake_portal().on(LOGOUT, { text: '' }));
    centre.part('logout')?.click();
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_LOGIN));
    // Lets the sign-out finish before another sign-in screen is opened, which would fill itself
    // from whatever is still stored.
    await settle();
    const fresh = await open_screen(URL_VIEW_LOGIN);
    expect(input(fresh, 'cellphone').value).toBe('');
    expect(input(fresh, 'password').value).toBe('');
  });
});
