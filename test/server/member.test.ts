// @vitest-environment node
// Members: sign-in, the endpoints that need a member, registration and the profile.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../../src/shared/endpoints';
import {
  cookie_header,
  DEMO_PASSWORD,
  DEMO_PHONE,
  get,
  json,
  new_app,
  post,
  sign_in,
} from './helpers';

/**
 * All tests in this file share this portal and its database, and many of them write to it. Each
 * registration therefore uses a phone number of its own, and comments or favourites added by an
 * earlier test are still there in later ones.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await new_app();
});
afterAll(async () => {
  await app.close();
});

/** Fields that make a member endpoint succeed for the demo member without changing much. */
const HARMLESS: Partial<Record<EndpointName, Record<string, string>>> = {
  URL_ACTION_MY_PROFILE: { cellphone: DEMO_PHONE },
  URL_ACTION_PRODUCT_ADD_FAVOR: { product: '1' },
  URL_ACTION_PUBLISH_COMMENT: { content: '好评', product: '1' },
};

/** Every member endpoint of the contract but sign-out (it ends the session), called harmlessly. */
const MEMBER_CALLS = (Object.keys(ENDPOINTS) as EndpointName[])
  .filter((name) => ENDPOINTS[name].member && name !== 'URL_ACTION_LOGOUT')
  .map((name): [string, (cookie: string) => ReturnType<typeof get>] => {
    // Path and method come from the contract the app itself uses, so an endpoint newly marked as
    // member there is tested without a change here.
    const { path, method } = ENDPOINTS[name];
    // Endpoints without an entry are called with no fields at all. One that requires fields needs
    // an entry in HARMLESS, or the 200 expected after sign-in will not come.
    const fields = HARMLESS[name] ?? {};
    return [
      name,
      (cookie) =>
        method === 'POST'
          ? post(app, path, fields, { cookie })
          : get(app, `${path}?${new URLSearchParams(fields)}`, { cookie }),
    ];
  });

const DAY_MS = 24 * 3600 * 1000;

/** Signs in as the clock stood `days` days (and a minute) ago; answers the session's cookie. */
async function sign_in_days_ago(days: number): Promise<string> {
  // The extra minute moves the sign-in clearly past the full day: 30 gives a session of 30 days
  // and one minute, and 29 one that still has almost a day left.
  const then = Date.now() - days * DAY_MS - 60_000;
  // The server runs in the same process, so it sees the replaced Date.now as well. Only that
  // function is replaced; new Date() keeps the real time.
  const clock = vi.spyOn(Date, 'now').mockReturnValue(then);
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // clock, before the sign-in had finished.
    return await sign_in(app);
  } finally {
    // Restored even if the sign-in throws, since otherwise all later tests would run in the past.
    clock.mockRestore();
  }
}

describe('a member session', () => {
  it('opens the member endpoints after sign-in and closes them after sign-out', async () => {
    const cookie = await sign_in(app);
    // The calls run in turn on one session, and the endpoint's name is the message so that a
    // failure can be traced.
    for (const [name, call] of MEMBER_CALLS) {
      expect((await call(cookie)).statusCode, name).toBe(200);
    }
    expect((await post(app, '/ajax/actions/logout', {}, { cookie })).statusCode).toBe(200);
    // The same cookie is sent again after sign-out. It must now be refused, which shows that the
    // session ended on the server and not merely in the client.
    for (const [name, call] of MEMBER_CALLS) {
      expect((await call(cookie)).statusCode, name).toBe(401);
    }
  });

  it('is refused without a cookie, with a made-up one, or once it is 30 days old', async () => {
    // This session is created by a normal sign-in, so its cookie is genuine and only its age can
    // be the reason for the refusal.
    const expired = await sign_in_days_ago(30);
    // The second cookie has the length and alphabet of a real one, so it is refused because no
    // session matches it. The third does not have that shape at all and must give a 401 too, not a
    // server error.
    for (const cookie of [
      '',
      `quorsa_member=${'A'.repeat(43)}`,
      "quorsa_member=' OR 1=1 --",
      expired,
    ]) {
      for (const [name, call] of MEMBER_CALLS) {
        expect((await call(cookie)).statusCode, name).toBe(401);
      }
    }
    // Nobody signed in since: the old session is refused as it is read, not only swept away.
    expect(
      (await post(app, '/ajax/actions/check', {}, { cookie: await sign_in_days_ago(29) }))
        .statusCode,
    ).toBe(200);
    // Sign-out is left out of MEMBER_CALLS, so its refusal without a session is checked
    // separately.
    expect((await post(app, '/ajax/actions/logout')).statusCode).toBe(401);
  });

  it('sets an HttpOnly, SameSite=Lax cookie that is new at every sign-in', async () => {
    const first = await post(app, '/ajax/actions/login', {
      cellphone: DEMO_PHONE,
      password: DEMO_PASSWORD,
    });
    const second = await post(app, '/ajax/actions/login', {
      cellphone: DEMO_PHONE,
      password: DEMO_PASSWORD,
    });
    const [cookie] = first.cookies;
    expect(cookie).toMatchObject({ name: 'quorsa_member', httpOnly: true, sameSite: 'Lax' });
    // 43 characters of URL-safe base64 without padding are what 32 bytes take: 256 bits at 6 bits
    // a character, rounded up.
    expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same member signing in twice gets two different values, so each device holds a session
    // of its own.
    expect(second.cookies[0].value).not.toBe(cookie.value);
    expect(first.body).not.toContain(DEMO_PASSWORD);
  });

  it.each([
    ['a wrong password', DEMO_PHONE, 'wrong-password'],
    ['an unknown number', '13999999999', DEMO_PASSWORD],
    ['empty fields', '', ''],
  ])('sign-in with %s is a 401 and sets no cookie', async (_case, cellphone, password) => {
    const response = await post(app, '/ajax/actions/login', { cellphone, password });
    // A wrong password and an unknown number give the same status, so the status does not tell
    // whether a number is registered.
    expect(response.statusCode).toBe(401);
    expect(response.cookies).toHaveLength(0);
  });

  it('answers the own profile only', async () => {
    const cookie = await sign_in(app);
    const own = await get(app, `/ajax/actions/profile?cellphone=${DEMO_PHONE}`, { cookie });
    // The full comparison also proves that nothing else, such as an id or a password field, is
    // part of the answer.
    expect(json(own)).toEqual({
      nickname: '武汉游客',
      cellphone: DEMO_PHONE,
      email: expect.any(String),
      name: expect.any(String),
      address: expect.any(String),
      gender: 1,
    });
    // The session is valid here, hence 403 and not 401. An empty number is refused too instead of
    // being taken to mean the member's own.
    for (const cellphone of ['13911112222', '', "13800138000' OR '1'='1"]) {
      const other = await get(
        app,
        `/ajax/actions/profile?cellphone=${encodeURIComponent(cellphone)}`,
        {
          cookie,
        },
      );
      expect(other.statusCode).toBe(403);
    }
  });
});

describe('registration', () => {
  it('creates the member and signs in; the number cannot be registered twice', async () => {
    const fields = { cellphone: '13900000001', nickname: '东湖边', password: 'secret1' };
    const response = await post(app, '/ajax/actions/register', fields);
    expect(response.statusCode).toBe(200);
    const cookie = cookie_header(response);
    // The cookie from the registration is used directly, so no separate sign-in is needed after
    // it.
    expect((await post(app, '/ajax/actions/check', {}, { cookie })).statusCode).toBe(200);
    const profile = json(await get(app, '/ajax/actions/profile?cellphone=13900000001', { cookie }));
    expect(profile).toMatchObject({ nickname: '东湖边', cellphone: '13900000001' });
    // Sending the same fields again is a conflict, even though the password is the right one.
    expect((await post(app, '/ajax/actions/register', fields)).statusCode).toBe(409);
    // sign_in() throws on any status but 200, so this call is a check in itself: the first
    // registration still works after the refused second one.
    await sign_in(app, '13900000001', 'secret1');
  });

  it.each([
    ['an empty phone number', { cellphone: '', nickname: 'a', password: 'secret1' }],
    ['a blank phone number', { cellphone: '   ', nickname: 'a', password: 'secret1' }],
    [
      'a phone number that is no number',
      { cellphone: "1' OR 1=1", nickname: 'a', password: 'secret1' },
    ],
    [
      'a password of five characters',
      { cellphone: '13900000002', nickname: 'a', password: '12345' },
    ],
    ['the demo number', { cellphone: DEMO_PHONE, nickname: 'a', password: 'secret1' }],
    [
      'an overlong nickname',
      { cellphone: '13900000003', nickname: 'x'.repeat(51), password: 'secret1' },
    ],
  ])('refuses %s with a 4xx and no cookie', async (_case, fields) => {
    const response = await post(app, '/ajax/actions/register', fields);
    // The range is checked instead of one status because the reasons differ: a number already
    // taken is a conflict, while the other cases are invalid input. It still rules out a server
    // error.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.cookies).toHaveLength(0);
  });

  it('gives a nickname when none is typed', async () => {
    const response = await post(app, '/ajax/actions/register', {
      cellphone: '13900004321',
      nickname: '',
      password: 'secret1',
    });
    const cookie = cookie_header(response);
    const profile = json(await get(app, '/ajax/actions/profile?cellphone=13900004321', { cookie }));
    // The nickname is made from 会员 and the last four digits of the number, here 4321.
    expect(profile).toMatchObject({ nickname: '会员4321' });
  });
});

describe('profile changes', () => {
  // Counts through the cases of the refusal test below, so that each one registers a fresh number.
  let next_number = 1;
  // Creates a member with a known starting state and answers the session cookie. The password must
  // stay the same as the one in changes(), which counts on it.
  const register = async (cellphone: string) =>
    cookie_header(
      await post(app, '/ajax/actions/register', {
        cellphone,
        nickname: '江城人',
        password: 'first-pass',
      }),
    );

  // A complete and valid profile form. The extra fields are spread last and so replace single
  // values, which lets a test spoil or change exactly one of them. By default the password is the
  // one register() set, so it does not change.
  const changes = (cellphone: string, extra: Record<string, string> = {}) => ({
    nickname: '新昵称',
    cellphone,
    email: 'new@example.com',
    name: '李四',
    address: '武昌区',
    gender: '0',
    password: 'first-pass',
    ...extra,
  });

  it('changes the own record, number and password included', async () => {
    const cookie = await register('13900010001');
    const response = await post(
      app,
      '/ajax/actions/modprofile',
      changes('13900010002', { password: 'second-pass' }),
      { cookie },
    );
    expect(response.statusCode).toBe(200);
    // The profile is read under the new number with the cookie from before the change, so the
    // session follows the member and not the phone number.
    const profile = json(await get(app, '/ajax/actions/profile?cellphone=13900010002', { cookie }));
    // The form sends gender as the text '0' and the profile answers the number 0.
    expect(profile).toEqual({
      nickname: '新昵称',
      cellphone: '13900010002',
      email: 'new@example.com',
      name: '李四',
      address: '武昌区',
      gender: 0,
    });
    await sign_in(app, '13900010002', 'second-pass');
    // The old password is tried with the new number, so the 401 is down to the password and not to
    // a number that no longer exists.
    const old = await post(app, '/ajax/actions/login', {
      cellphone: '13900010002',
      password: 'first-pass',
    });
    expect(old.statusCode).toBe(401);
  });

  it('ends the other sessions of a member whose password changed', async () => {
    const cookie = await register('13900020001');
    // A second sign-in opens another session for the same member, next to the one from the
    // registration.
    const other_device = await sign_in(app, '13900020001', 'first-pass');
    await post(
      app,
      '/ajax/actions/modprofile',
      changes('13900020001', { password: 'second-pass' }),
      {
        cookie,
      },
    );
    // The session that made the change stays open, so the member is not signed out by changing the
    // password; only the other session ends.
    expect((await post(app, '/ajax/actions/check', {}, { cookie })).statusCode).toBe(200);
    expect((await post(app, '/ajax/actions/check', {}, { cookie: other_device })).statusCode).toBe(
      401,
    );
  });

  it.each([
    ['a number someone else has', { cellphone: DEMO_PHONE }],
    ['an empty number', { cellphone: '' }],
    ['a short password', { password: '123' }],
    ['a gender other than 0 or 1', { gender: '2' }],
    ['an empty nickname', { nickname: '  ' }],
    ['an overlong address', { address: 'x'.repeat(201) }],
  ])('refuses %s and changes nothing', async (_case, extra) => {
    // The counter is padded to four digits: 1 becomes 0001, which together with the seven fixed
    // digits gives a number of eleven.
    const own = `1390003${(next_number++).toString().padStart(4, '0')}`;
    const cookie = await register(own);
    const profile_url = `/ajax/actions/profile?cellphone=${own}`;
    const before = json(await get(app, profile_url, { cookie }));
    // Only the one field in extra differs from a valid form, so that field is the reason for the
    // refusal.
    const response = await post(app, '/ajax/actions/modprofile', changes(own, extra), { cookie });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    // Read again after the refusal: the valid fields sent along, such as the new nickname and
    // address, must not have been stored either.
    expect(json(await get(app, profile_url, { cookie }))).toEqual(before);
  });

  it('needs a member', async () => {
    // The number belongs to an existing member and the form is valid, so only the missing cookie
    // leads to the 401.
    expect((await post(app, '/ajax/actions/modprofile', changes(DEMO_PHONE))).statusCode).toBe(401);
  });
});

describe('comments and favourites', () => {
  it('a favourite shows in the member’s favourites, once however often it is added', async () => {
    const cookie = await sign_in(app);
    // The second round repeats the same request. It must succeed as well, without an error about
    // the existing entry.
    for (let i = 0; i < 2; i++) {
      expect(
        (await post(app, '/ajax/actions/addprodfavor', { product: 7 }, { cookie })).statusCode,
      ).toBe(200);
    }
    const favourites = json<{ id: number }[]>(
      await get(app, '/ajax/actions/myprodfavors', { cookie }),
    );
    // Filtered by id because the demo member may have other favourites, among them some added by
    // earlier tests in this file.
    expect(favourites.filter((row) => row.id === 7)).toHaveLength(1);
    expect(favourites[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      desc: expect.any(String),
      thumbnail: expect.stringMatching(/^\/9j\//),
    });
  });

  it('a comment is published trimmed, under the member’s nickname, and listed as theirs', async () => {
    const cookie = await sign_in(app);
    // The content begins with an ideographic space (U+3000) and ends with a line break. Both have
    // to go, along with the ordinary spaces around the text.
    const response = await post(
      app,
      '/ajax/actions/publishcmt',
      { content: '\u3000  藕汤很好喝 \n', product: 2 },
      { cookie },
    );
    expect(response.statusCode).toBe(200);
    // Taking the first row relies on the list starting with the newest comment. The request
    // carries no cookie, as anyone may read the comments of a product.
    const [newest] = json<Record<string, unknown>[]>(
      await get(app, '/ajax/actions/prodcomments?product=2&all=1'),
    );
    expect(newest).toEqual({
      id: expect.any(Number),
      nickname: '武汉游客',
      content: '藕汤很好喝',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    const [mine] = json<Record<string, unknown>[]>(
      await get(app, '/ajax/actions/myprodcomments', { cookie }),
    );
    // The member's own list shows the same row, with the same id and time, plus the product it
    // belongs to. The form sent that id as text, and it comes back as a number.
    expect(mine).toEqual({ ...newest, product: 2 });
  });

  it('another member does not see the demo member’s comments or favourites', async () => {
    const cookie = cookie_header(
      await post(app, '/ajax/actions/register', {
        cellphone: '13900050001',
        nickname: '新人',
        password: 'secret1',
      }),
    );
    // The demo member has comments and favourites by now, while the new member gets empty lists
    // and no error.
    expect(json(await get(app, '/ajax/actions/myprodcomments', { cookie }))).toEqual([]);
    expect(json(await get(app, '/ajax/actions/myprodfavors', { cookie }))).toEqual([]);
  });

  it.each([
    ['an empty comment', { content: ' \n\t ', product: 1 }, 400],
    ['an overlong comment', { content: '好'.repeat(2001), product: 1 }, 400],
    ['an unknown product', { content: '好', product: 99999 }, 404],
    ['no product', { content: '好' }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    const cookie = await sign_in(app);
    // The member is signed in, so the status depends on the fields alone. Blank text counts as
    // empty, 2001 characters are too many, and a missing product is a 400 where an unknown one is
    // a 404.
    expect((await post(app, '/ajax/actions/publishcmt', fields, { cookie })).statusCode).toBe(
      status,
    );
  });

  it('refuses a favourite of an unknown product', async () => {
    const cookie = await sign_in(app);
    const response = await post(app, '/ajax/actions/addprodfavor', { product: 99999 }, { cookie });
    // An id without a product is reported as not found, so no favourite can point to a product
    // that does not exist.
    expect(response.statusCode).toBe(404);
  });
});
