import { beforeEach, describe, expect, it } from 'vitest';
import {
  URL_VIEW_LOGIN,
  URL_VIEW_MY_PROFILE,
  URL_VIEW_MY_PROFILE_EDIT,
  URL_VIEW_SERVICES,
} from '../../../src/core/catalogue';
import type { ScreenInstance } from '../../../src/core/screen';
import { current_screen, navigate } from '../../../src/core/shell';
import { kv, secure } from '../../../src/platform/storage';
import {
  CELLPHONE_ENTRY,
  forget,
  PASSWORD_ENTRY,
  remember,
  remembered_password,
} from '../../../src/screens/account/credentials';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';

const PROFILE = '/ajax/actions/profile';
const MODIFY = '/ajax/actions/modprofile';

const MEMBER = {
  nickname: '武汉游客',
  cellphone: '13800138000',
  email: 'guest@example.cn',
  name: '李四',
  address: '武昌区中南路99号',
  gender: 1,
};

/**
 * Throws with the part's name, so a missing field fails clearly and not as a property read on
 * null.
 */
function input(screen: ScreenInstance, part: string): HTMLInputElement {
  const element = screen.part<HTMLInputElement>(part);
  if (!element) throw new Error(`no field ${part}`);
  return element;
}

/**
 * A screen without the list gives an empty array, so a polling test can go on until the lines
 * appear.
 */
function lines(screen: ScreenInstance): string[] {
  return [...(screen.part('lines')?.children ?? [])].map((li) => li.textContent ?? '');
}

/**
 * Reads each radio through its label, so that a test can check text, value and state as one set.
 */
function gender_switch(
  screen: ScreenInstance,
): { label: string; value: string; checked: boolean }[] {
  return [...(screen.part('gender')?.querySelectorAll('label') ?? [])].map((label) => {
    const radio = label.querySelector('input') as HTMLInputElement;
    return { label: label.textContent?.trim() ?? '', value: radio.value, checked: radio.checked };
  });
}

/**
 * Writes the two entries directly, the number to the plain store and the password to the secure
 * one, so that a test can begin with a remembered member without a login.
 */
async function remember_values(cellphone: string, password: string): Promise<void> {
  kv.set(CELLPHONE_ENTRY, cellphone);
  await secure.set(PASSWORD_ENTRY, password);
}

beforeEach(async () => {
  localStorage.clear();
  // The password belongs to the secure store, so it is removed through that store and not left to
  // the clearing above.
  await secure.remove(PASSWORD_ENTRY);
});

describe('profile requests', () => {
  it.each([
    ['personal centre', URL_VIEW_SERVICES, '个人中心'],
    ['profile', URL_VIEW_MY_PROFILE, '我的资料'],
    ['profile editing', URL_VIEW_MY_PROFILE_EDIT, '我的资料'],
  ])(
    '%s: names the remembered number (empty when none) and alerts when refused',
    async (_, view, title) => {
      const portal = fake_portal().on(PROFILE, { status: 403 });
      const from = alert_log().length;
      await open_screen(view);
      await until(() => expect(alerts_since(from)).toHaveLength(1));
      expect(portal.last(PROFILE)).toEqual({ cellphone: '' });
      expect(alerts_since(from)[0]).toEqual({ message: '您还没有登录！', title, button: '确定' });

      await remember_values('13800138000', 'demo123456');
      await open_screen(view);
      await until(() => expect(portal.sent(PROFILE)).toHaveLength(2));
      expect(portal.last(PROFILE)).toEqual({ cellphone: '13800138000' });
    },
  );
});

describe('personal centre', () => {
  it('greets the member by nickname, and keeps "会员名" when the profile fails', async () => {
    fake_portal().on(PROFILE, { json: MEMBER });
    const centre = await open_screen(URL_VIEW_SERVICES);
    await until(() => expect(centre.part('member')?.textContent).toBe('昵称：武汉游客'));
    const entries = [...centre.root.querySelectorAll<HTMLAnchorElement>('.menu-list a')];
    expect(entries.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['我的评论', '#/myprodcomments'],
      ['个人资料', '#/myprofile'],
      ['我的收藏', '#/myprodfavors'],
    ]);

    fake_portal().on(PROFILE, { network_error: true });
    const from = alert_log().length;
    const unknown = await open_screen(URL_VIEW_SERVICES);
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    expect(unknown.part('member')?.textContent).toBe('会员名');
  });

  it('fetches once per instance: coming back shows the nickname it fetched first', async () => {
    const portal = fake_portal().on(PROFILE, { json: MEMBER });
    const centre = await open_screen(URL_VIEW_SERVICES);
    await until(() => expect(centre.part('member')?.textContent).toBe('昵称：武汉游客'));
    // Only a second fetch could bring this nickname, so the old one still showing at the end means
    // that none was made.
    portal.on(PROFILE, { json: { ...MEMBER, nickname: '新昵称' } });
    await navigate(URL_VIEW_MY_PROFILE);
    await settle();
    await navigate(URL_VIEW_SERVICES);
    await settle();
    // The shell brought back the same instance. A new one would fetch for itself and prove nothing
    // here.
    expect(current_screen()).toBe(centre);
    expect(centre.part('member')?.textContent).toBe('昵称：武汉游客');
  });

  it('fetches again when it comes back after the member changed', async () => {
    // The portal reads this variable at each request, so the test can swap in a promise it holds
    // back without changing the handler.
    let answer: Promise<unknown> = Promise.resolve(MEMBER);
    const portal = fake_portal().on(PROFILE, async () => ({ json: await answer }));
    const centre = await open_screen(URL_VIEW_SERVICES);
    await until(() => expect(centre.part('member')?.textContent).toBe('昵称：武汉游客'));
    // The centre must be off screen while the member changes, because it is its return that brings
    // the new fetch.
    await navigate(URL_VIEW_LOGIN);
    await forget();
    await remember('13900139000', 'second-member');
    // A placeholder for the type checker; the promise's executor runs at once and puts the real
    // resolver here.
    let release: (value: unknown) => void = () => undefined;
    answer = new Promise((resolve) => {
      release = resolve;
    });
    await navigate(URL_VIEW_SERVICES);
    expect(current_screen()).toBe(centre);
    // While the new profile is on its way, the previous member is not greeted.
    expect(centre.part('member')?.textContent).toBe('会员名');
    release({ ...MEMBER, nickname: '新会员' });
    await until(() => expect(centre.part('member')?.textContent).toBe('昵称：新会员'));
    expect(portal.last(PROFILE)).toEqual({ cellphone: '13900139000' });
    // One request for each member.
    expect(portal.sent(PROFILE)).toHaveLength(2);
  });
});

describe('profile screen', () => {
  // 0 is shown as 女 and 1 as 男, and the string '0' counts like the number. A value outside these,
  // such as 7, leaves the text empty instead of choosing a gender.
  it.each([
    [0, '性别：女'],
    [1, '性别：男'],
    ['0', '性别：女'],
    [7, '性别：'],
  ])('shows the six lines for gender %j', async (gender, shown) => {
    fake_portal().on(PROFILE, { json: { ...MEMBER, gender } });
    const screen = await open_screen(URL_VIEW_MY_PROFILE);
    // The nickname line shows that the profile has arrived, after which the whole list can be
    // compared.
    await until(() => expect(lines(screen)[0]).toBe('昵称：武汉游客'));
    expect(lines(screen)).toEqual([
      '昵称：武汉游客',
      '手机：13800138000',
      '邮箱：guest@example.cn',
      '姓名：李四',
      shown,
      '地址：武昌区中南路99号',
    ]);
  });

  it('shows a missing field as empty text and keeps the samples when the request fails', async () => {
    fake_portal().on(PROFILE, { json: { nickname: '<b>x</b>', cellphone: null } });
    const screen = await open_screen(URL_VIEW_MY_PROFILE);
    await until(() => expect(lines(screen)[0]).toBe('昵称：<b>x</b>'));
    expect(lines(screen).slice(1)).toEqual(['手机：', '邮箱：', '姓名：', '性别：', '地址：']);

    fake_portal().on(PROFILE, { status: 404 });
    const from = alert_log().length;
    const failed = await open_screen(URL_VIEW_MY_PROFILE);
    const samples = lines(failed);
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    expect(lines(failed)).toEqual(samples);
    expect(samples.every((line) => /^.{2}：.+/.test(line))).toBe(true);
  });

  it('leads to the editing screen', async () => {
    fake_portal().on(PROFILE, { json: MEMBER });
    const screen = await open_screen(URL_VIEW_MY_PROFILE);
    screen.root.querySelector<HTMLAnchorElement>('a[href="#/myprofilemod"]')?.click();
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_MY_PROFILE_EDIT));
  });
});

describe('profile editing screen', () => {
  it.each([
    [0, '0'],
    [1, '1'],
  ])('fills the fields, the password from the device, gender %j', async (gender, chosen) => {
    // The portal's answer carries a password of its own, which must not reach the field; the one
    // stored on the device does.
    fake_portal().on(PROFILE, { json: { ...MEMBER, gender, password: 'from-server' } });
    await remember_values('13800138000', 'demo123456');
    const screen = await open_screen(URL_VIEW_MY_PROFILE_EDIT);
    await until(() => expect(input(screen, 'password').value).toBe('demo123456'));
    expect(
      ['nickname', 'cellphone', 'email', 'name', 'address'].map((f) => input(screen, f).value),
    ).toEqual(['武汉游客', '13800138000', 'guest@example.cn', '李四', '武昌区中南路99号']);
    const options = gender_switch(screen);
    expect(options.map((o) => [o.label, o.value])).toEqual([
      ['男', '1'],
      ['女', '0'],
    ]);
    // The checked radio must match the profile's gender, compared as text because radio values are
    // strings.
    expect(options.find((o) => o.checked)?.value).toBe(chosen);
  });

  it('leaves the fields empty when the profile fails', async () => {
    fake_portal().on(PROFILE, { status: 403 });
    await remember_values('13800138000', 'demo123456');
    const from = alert_log().length;
    const screen = await open_screen(URL_VIEW_MY_PROFILE_EDIT);
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    for (const f of ['nickname', 'cellphone', 'email', 'password', 'name', 'address']) {
      expect(input(screen, f).value).toBe('');
    }
  });

  it('saves the seven fields, remembers the new number and password, opens the centre', async () => {
    const portal = fake_portal()
      .on(PROFILE, { json: { ...MEMBER, gender: 1 } })
      .on(MODIFY, { text: '' });
    await remember_values('13800138000', 'demo123456');
    const screen = await open_screen(URL_VIEW_MY_PROFILE_EDIT);
    // Waits until the form is filled, since a profile arriving later could overwrite the edits
    // below.
    await until(() => expect(input(screen, 'password').value).toBe('demo123456'));
    input(screen, 'cellphone').value = '13911112222';
    input(screen, 'password').value = 'new secret';
    input(screen, 'nickname').value = '东湖客';
    // Each label holds one input, so a label's position is also the position of its radio in the
    // list of inputs.
    const female = gender_switch(screen).findIndex((o) => o.label === '女');
    screen.part('gender')?.querySelectorAll('input')[female]?.click();
    // Unlike submit(), requestSubmit() validates the form and fires the submit event, as pressing
    // the button does.
    screen.part<HTMLFormElement>('form')?.requestSubmit();
    await until(() => expect(current_screen()?.address).toBe(URL_VIEW_SERVICES));

    // Compared as ordered pairs, so the order of the fields counts too. The gender is '0' because
    // of the click, though the profile came with 1, and the untouched fields go along with their
    // loaded values.
    expect(portal.sent(MODIFY)[0].form).toEqual([
      ['nickname', '东湖客'],
      ['cellphone', '13911112222'],
      ['email', 'guest@example.cn'],
      ['name', '李四'],
      ['address', '武昌区中南路99号'],
      ['gender', '0'],
      ['password', 'new secret'],
    ]);
    // The device must hold the edited values, not those the test began with; otherwise later
    // profile requests would name the old number.
    expect(kv.get(CELLPHONE_ENTRY)).toBe('13911112222');
    expect(await remembered_password()).toBe('new secret');
    // The centre created now asks for the new number.
    await until(() => expect(portal.last(PROFILE)).toEqual({ cellphone: '13911112222' }));
    // The login screen fills its fields from the same two entries, so the next login starts with
    // the new values.
    const login = await open_screen(URL_VIEW_LOGIN);
    expect(input(login, 'cellphone').value).toBe('13911112222');
    expect(input(login, 'password').value).toBe('new secret');
  });

  it('on a failed save alerts and keeps fields and remembered values', async () => {
    fake_portal().on(PROFILE, { json: MEMBER }).on(MODIFY, { status: 500 });
    await remember_values('13800138000', 'demo123456');
    const screen = await open_screen(URL_VIEW_MY_PROFILE_EDIT);
    await until(() => expect(input(screen, 'password').value).toBe('demo123456'));
    input(screen, 'cellphone').value = '13911112222';
    const from = alert_log().length;
    screen.part<HTMLFormElement>('form')?.requestSubmit();
    await until(() =>
      expect(alerts_since(from)).toEqual([
        { message: '修改用户信息失败！', title: '我的资料', button: '确定' },
      ]),
    );
    expect(current_screen()).toBe(screen);
    expect(input(screen, 'cellphone').value).toBe('13911112222');
    expect(kv.get(CELLPHONE_ENTRY)).toBe('13800138000');
    expect(await remembered_password()).toBe('demo123456');
  });
});

describe('settings screen', () => {
  it('opens by its address with its title and no content', async () => {
    // No answers are prepared, as the screen is expected to open without content from the portal.
    fake_portal();
    const screen = await open_screen('mysettings');
    // The title has two no-break spaces between its characters, written as escapes because they
    // look like ordinary spaces.
    expect(screen.part('title')?.textContent).toBe('设\u00a0\u00a0置');
    expect(screen.content.children).toHaveLength(0);
    expect(screen.root.querySelector('[data-action="back"]')?.textContent).toBe('后退');
  });
});
