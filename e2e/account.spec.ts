/*
 * Covers the member's account from end to end: registration, sign-in, profile changes, sign-out,
 * what the browser remembers, refused input and the busy state of the sending buttons. Tests that
 * need a new member take a phone number from the clock, while the others share the demo member and
 * leave its profile unchanged. `kept_texts` turns the browser's stores into plain strings, so that
 * one test can search them for the password.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, hold, part, screen, shot, test, title } from './support';

const DEMO = { cellphone: '13800138000', password: 'demo123456', nickname: '武汉游客' };

/** A phone number no other journey of this run uses. */
function fresh_cellphone(): string {
  // Takes the last eight digits of the clock in milliseconds. A clock ending in 00012345 leaves
  // 12345, which is padded to eight digits and gives 13900012345. Without the padding the number
  // would sometimes be shorter than eleven digits. The numbers start again after 1e8 ms, a little
  // under 28 hours.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`;
}

/**
 * Waits until the box is gone, so that a later check cannot find this alert in place of a new one.
 */
async function close_alert(page: Page, message: string): Promise<void> {
  const box = page.locator('.alert-box');
  await expect(box.locator('.alert-message')).toHaveText(message);
  await box.locator('.alert-button').tap();
  await expect(box).toHaveCount(0);
}

/**
 * Takes a phone and a password but expects the demo member's nickname, so it suits that member
 * alone.
 */
async function sign_in(page: Page, cellphone: string, password: string): Promise<void> {
  await page.goto('/#/login');
  await expect(title(page)).toHaveText('个人中心');
  await part(page, 'cellphone').fill(cellphone);
  await part(page, 'password').fill(password);
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await expect(screen(page).locator('[data-part="member"]')).toHaveText(`昵称：${DEMO.nickname}`);
}

/** Every value the browser keeps for the page: web storage, IndexedDB and cookies. */
async function kept_texts(page: Page, context: BrowserContext): Promise<string[]> {
  // This function runs inside the page, where the stores can be reached. It cannot use names from
  // the test's scope, so its helpers are declared within it, and it returns plain strings because
  // the result has to be serialised.
  const in_page = await page.evaluate(async () => {
    const texts: string[] = [];
    const describe = (value: unknown): string => {
      if (typeof value === 'string') return value;
      // A view may cover just part of its buffer, so its offset and length are passed on and no
      // neighbouring bytes are read.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The bytes are written out twice, as UTF-8 and as one character per byte, so readable
        // text stays findable even among bytes that are not valid UTF-8.
        return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      // Must come before the general object case: a CryptoKey has no own entries to list, so it
      // would turn into an empty text. The `extractable` flag written here is what the password
      // test looks for.
      if (value instanceof CryptoKey) {
        return `CryptoKey ${value.type} extractable=${value.extractable} ${JSON.stringify(value.algorithm)}`;
      }
      // Goes down into nested objects and arrays, so a value buried inside a stored record is
      // found as well.
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${describe(v)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        texts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    // Wraps a request's two events in a promise, so that the reads below can be awaited one after
    // another.
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version takes the database as it stands and starts no upgrade.
      const db = await ask(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        const keys = await ask(store.getAllKeys());
        // The transaction is still active when the first answer resumes this code, so the second
        // read can use the same store. Awaiting anything else in between could let the transaction
        // end.
        const values = await ask(store.getAll());
        // Both reads return their results in key order, so the key at index i belongs to the value
        // at index i.
        values.forEach((value, i) => {
          texts.push(`idb:${info.name}/${name}/${String(keys[i])}=${describe(value)}`);
        });
      }
      // A connection left open could block the app from upgrading or deleting this database later.
      db.close();
    }
    texts.push(`document.cookie=${document.cookie}`);
    return texts;
  });
  // `document.cookie` leaves out HttpOnly cookies; the browser context reports those too.
  const cookies = (await context.cookies()).map((c) => `cookie:${c.name}=${c.value}`);
  return [...in_page, ...cookies];
}

test('a new member registers, edits the profile, signs out and finds the form empty', async ({
  page,
}) => {
  const cellphone = fresh_cellphone();
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  await screen(page).locator('[data-part="login"]').tap();
  await expect(title(page)).toHaveText('个人中心');
  await expect(part(page, 'cellphone')).toHaveValue('');
  await shot(page, 'account-login');

  await screen(page).getByRole('button', { name: '注册' }).tap();
  await expect(title(page)).toHaveText('会员注册');
  // Consent is ticked from the start, so this journey can register without touching it.
  await expect(part(page, 'consent')).toBeChecked();
  await part(page, 'cellphone').fill(cellphone);
  await part(page, 'nickname').fill('东湖新会员');
  await part(page, 'password').fill('secret-123');
  await part(page, 'confirm').fill('secret-123');
  await shot(page, 'account-register');
  await screen(page).getByRole('button', { name: '确认注册' }).tap();

  // Registering also signs the member in: the personal centre shows the new nickname with no
  // sign-in between.
  await expect(title(page)).toHaveText('个人中心');
  await expect(screen(page).locator('[data-part="member"]')).toHaveText('昵称：东湖新会员');
  await shot(page, 'account-centre');

  await screen(page).getByRole('link', { name: '个人资料' }).tap();
  await expect(title(page)).toHaveText('个人资料');
  // The six lines must come in this order. What was not filled in shows as a bare label, and
  // either sex is accepted because the registration did not choose one.
  await expect(screen(page).locator('.profile-line')).toHaveText([
    '昵称：东湖新会员',
    `手机：${cellphone}`,
    '邮箱：',
    '姓名：',
    /^性别：[男女]$/,
    '地址：',
  ]);
  await shot(page, 'account-profile');

  await screen(page).getByRole('link', { name: '修改资料' }).tap();
  await expect(title(page)).toHaveText('资料修改');
  // The form opens with what was registered, password included. The test changes the nickname,
  // name and sex and leaves the other fields alone.
  await expect(part(page, 'nickname')).toHaveValue('东湖新会员');
  await expect(part(page, 'password')).toHaveValue('secret-123');
  await part(page, 'nickname').fill('东湖老会员');
  await part(page, 'name').fill('王五');
  await screen(page).locator('.two-state label', { hasText: '女' }).tap();
  await shot(page, 'account-profile-edit');
  await screen(page).getByRole('button', { name: '确认修改' }).tap();

  await expect(title(page)).toHaveText('个人中心');
  await screen(page).getByRole('link', { name: '个人资料' }).tap();
  await expect(screen(page).locator('.profile-line').first()).toHaveText('昵称：东湖老会员');
  // Counted from 0 in the order checked above: 3 is the name and 4 is the sex.
  await expect(screen(page).locator('.profile-line').nth(3)).toHaveText('姓名：王五');
  await expect(screen(page).locator('.profile-line').nth(4)).toHaveText('性别：女');
  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('个人中心');

  await screen(page).getByRole('button', { name: '注销' }).tap();
  await expect(title(page)).toHaveText('个人中心');
  // The title is 个人中心 both before and after signing out, so the sign-in button is what shows the
  // change.
  await expect(screen(page).getByRole('button', { name: '登录' })).toBeVisible();
  // The sign-in form must come in from the left after signing out.
  await expect(screen(page)).toHaveAttribute('data-enter', 'from-left');
  // The reload drops what the app holds in memory, so empty fields afterwards show that the stored
  // sign-in is gone too.
  await page.reload();
  await expect(title(page)).toHaveText('个人中心');
  await expect(part(page, 'cellphone')).toHaveValue('');
  await expect(part(page, 'password')).toHaveValue('');

  // Signed out for the server too: the personal centre now reports nobody.
  await page.goto('/#/services');
  await close_alert(page, '您还没有登录！');
});

test('the demo member signs in; the password is kept nowhere in plain text', async ({
  page,
  context,
}) => {
  const urls: string[] = [];
  // Listening starts before the sign-in, so that its own requests are among the addresses checked
  // below.
  page.on('request', (request) => urls.push(request.url()));
  await sign_in(page, DEMO.cellphone, DEMO.password);

  const texts = await kept_texts(page, context);
  // These two checks show that the search works: the phone number is found and IndexedDB gave
  // entries. Without them, finding no password could simply mean that nothing had been read.
  expect(texts.some((t) => t.includes(DEMO.cellphone))).toBe(true);
  expect(texts.some((t) => t.startsWith('idb:'))).toBe(true);
  expect(texts.filter((t) => t.includes(DEMO.password))).toEqual([]);
  // A stored key may be used by the page, but its raw value must not be exportable by script.
  expect(texts.filter((t) => t.includes('extractable=true'))).toEqual([]);
  // Addresses are decoded first, so a percent-encoded password would be found as well.
  expect(urls.filter((u) => decodeURIComponent(u).includes(DEMO.password))).toEqual([]);

  // A new run of the app prefills both fields from what it remembered.
  await page.goto('/');
  // Loads a new document, so what fills the fields afterwards must come from the browser's stores
  // and not from memory.
  await page.reload();
  await page.goto('/#/login');
  await expect(part(page, 'cellphone')).toHaveValue(DEMO.cellphone);
  await expect(part(page, 'password')).toHaveValue(DEMO.password);
});

test('"登录" on home opens the personal centre while signed in', async ({ page }) => {
  await sign_in(page, DEMO.cellphone, DEMO.password);
  await page.goto('/');
  // After the reload the app has to find out again that the member is signed in; the button must
  // then lead to the centre, not to an empty form.
  await page.reload();
  await expect(title(page)).toHaveText('Quorsa网');
  await screen(page).locator('[data-part="login"]').tap();
  await expect(title(page)).toHaveText('个人中心');
  await expect(screen(page).locator('[data-part="member"]')).toHaveText(`昵称：${DEMO.nickname}`);
  await expect(screen(page).getByRole('button', { name: '注销' })).toBeVisible();
});

test('a wrong password is refused and the form keeps what was typed', async ({ page }) => {
  await page.goto('/#/login');
  await part(page, 'cellphone').fill(DEMO.cellphone);
  await part(page, 'password').fill('not-the-password');
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await expect(page.locator('.alert-box .alert-title')).toHaveText('登录');
  await shot(page, 'account-login-failed');
  await close_alert(page, '登录失败!');
  // A refusal must leave the typed password in place, so that it can be corrected instead of typed
  // again.
  await expect(part(page, 'password')).toHaveValue('not-the-password');

  await part(page, 'password').tap();
  await screen(page).getByRole('button', { name: '清除密码' }).tap();
  await expect(part(page, 'password')).toHaveValue('');
});

test('registration without consent sends nothing', async ({ page }) => {
  const posts: string[] = [];
  // Only POST requests are collected, so loading the screen's own files does not count as sending.
  page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()));
  await page.goto('/#/register');
  await part(page, 'cellphone').fill(fresh_cellphone());
  await part(page, 'password').fill('secret-123');
  // Tapping the words toggles the box, which starts ticked, so one tap takes the consent away.
  await screen(page).getByText('已阅读以上隐私政策').tap();
  await expect(part(page, 'consent')).not.toBeChecked();
  await screen(page).getByRole('button', { name: '确认注册' }).tap();
  await close_alert(page, '请先阅读隐私条款！');
  // The alert closed above shows that the tap was dealt with. Looked at earlier, the list could be
  // empty merely because nothing had happened yet.
  expect(posts).toEqual([]);
});

test('the settings screen opens by its address', async ({ page }) => {
  await page.goto('/#/mysettings');
  await expect(title(page)).toHaveText('设\u00a0\u00a0置');
  await expect(screen(page).locator('[data-action="back"]')).toHaveText('后退');
});

test.describe('on a slow network the sending button says it is busy until the answer', () => {
  // Each case names the form's address, how to fill it, the answer to hold back and the button's
  // two names. A new form with a busy state needs just an entry here.
  const cases = [
    {
      form: 'sign-in',
      address: '/#/login',
      fill: async (page: Page) => {
        await part(page, 'cellphone').fill(DEMO.cellphone);
        await part(page, 'password').fill(DEMO.password);
      },
      answer: /\/ajax\/actions\/login$/,
      button: 'login',
      idle: '登录',
      busy: '登录中…',
    },
    {
      form: 'registration',
      address: '/#/register',
      fill: async (page: Page) => {
        await part(page, 'cellphone').fill(fresh_cellphone());
        await part(page, 'nickname').fill('慢网用户');
        await part(page, 'password').fill('slow-net-123');
        await part(page, 'confirm').fill('slow-net-123');
      },
      answer: /\/ajax\/actions\/register$/,
      button: 'submit',
      idle: '确认注册',
      busy: '注册中…',
    },
  ];
  for (const { form, address, fill, answer, button, idle, busy } of cases) {
    test(form, async ({ page }) => {
      await page.goto(address);
      await fill(page);
      // The hold is in place before the tap, because the busy state lasts only until the answer; a
      // quick one could end it before the checks below.
      const release = await hold(page, answer);
      const sender = part(page, button);
      await sender.tap();
      await expect(sender).toHaveAttribute('aria-busy', 'true');
      // A disabled button also keeps a second tap from sending the form again.
      await expect(sender).toBeDisabled();
      // The busy wording is checked both as the accessible name and as visible text, since a label
      // of its own could make the two differ.
      await expect(sender).toHaveAccessibleName(busy);
      await expect(sender).toContainText(busy);
      await shot(page, `${form}-busy`);
      release();
      await expect(screen(page).locator('[data-part="member"]')).toContainText('昵称');
      // Going back returns to the form that was left after sending; its button must have its idle
      // name again and not stay busy.
      await page.goBack();
      await expect(part(page, button)).not.toHaveAttribute('aria-busy', 'true');
      await expect(part(page, button)).toHaveAccessibleName(idle);
    });
  }
});
