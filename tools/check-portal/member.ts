// The member's road: sign-in, the session cookie, the profile and own lists, sign-out. The
// password goes to the sign-in endpoint alone.

import { ENDPOINTS, type EndpointName } from '../../src/shared/endpoints';
import type { Exchange } from './client';
import { judge_post } from './forms';
import type { Probe } from './probe';
import type { EndpointCheck } from './results';

export interface Member {
  readonly phone: string;
  readonly password: string;
}

/** The text of the comment written with --write. */
export const CHECK_COMMENT = '接口检查：这是一条测试评论。';

/**
 * Without a member: the check endpoint must fail. With one: signs in, checks that the cookie is
 * kept and sent (the check endpoint succeeds now, and fails after sign-out), reads the profile
 * and the member's lists, writes when asked, and signs out.
 */
export async function check_member(
  probe: Probe,
  member: Member | undefined,
  write: { readonly wanted: boolean; readonly product?: number },
): Promise<void> {
  const signed_out = 'a failure while nobody is signed in';
  await probe.post('URL_ACTION_CHECK', {}, signed_out);
  probe.skip('URL_ACTION_REGISTER', 'not called: it would register a member');
  probe.skip('URL_ACTION_MODIFY_MY_PROFILE', "not called: it would change the member's profile");

  // Every member endpoint of the contract is asked below, as are sign-in and sign-out; the
  // profile change is skipped above and the writes only run when asked for.
  const writes: EndpointName[] = ['URL_ACTION_PUBLISH_COMMENT', 'URL_ACTION_PRODUCT_ADD_FAVOR'];
  const member_only: EndpointName[] = [
    'URL_ACTION_LOGIN',
    ...(Object.keys(ENDPOINTS) as EndpointName[]).filter(
      (name) =>
        ENDPOINTS[name].member &&
        name !== 'URL_ACTION_CHECK' &&
        name !== 'URL_ACTION_MODIFY_MY_PROFILE' &&
        !writes.includes(name),
    ),
  ];
  if (!member) {
    for (const name of member_only) probe.skip(name, 'not called: needs --member PHONE:PASSWORD');
    for (const name of writes) probe.skip(name, 'not called: needs --member and --write');
    return;
  }

  const login_exchange = await probe.client.post_form(ENDPOINTS.URL_ACTION_LOGIN.path, {
    cellphone: member.phone,
    password: member.password,
  });
  const login = probe.check('URL_ACTION_LOGIN');
  const signed_in = judge_post(login, login_exchange, ['cellphone', 'password'], {
    origin: probe.origin,
  });
  if (signed_in.value === undefined) {
    for (const name of [...member_only.slice(1), ...writes])
      probe.skip(name, 'not called: the sign-in failed');
    return;
  }
  session_cookie(probe, login, signed_in.request, login_exchange);

  await probe.post('URL_ACTION_CHECK');
  const profile = await probe.json('URL_ACTION_MY_PROFILE', { cellphone: member.phone });
  const cellphone = (profile.value as { cellphone?: unknown } | undefined)?.cellphone;
  if (profile.value !== undefined && cellphone !== undefined && cellphone !== member.phone) {
    probe
      .check('URL_ACTION_MY_PROFILE')
      .problem(
        profile.request,
        'cellphone',
        `the signed-in member's number ${member.phone}`,
        JSON.stringify(cellphone),
      );
  }
  await probe.paged('URL_ACTION_MY_PRODUCTS_COMMENTS', {});
  await probe.paged('URL_ACTION_MY_PRODUCTS_FAVORS', {});

  const product = write.product;
  if (write.wanted && product !== undefined) {
    const comment = await probe.post('URL_ACTION_PUBLISH_COMMENT', {
      content: CHECK_COMMENT,
      product,
    });
    if (comment.value) {
      probe.check('URL_ACTION_PUBLISH_COMMENT').note(`wrote one comment on product ${product}`);
    }
    const favour = await probe.post('URL_ACTION_PRODUCT_ADD_FAVOR', { product });
    if (favour.value) {
      probe
        .check('URL_ACTION_PRODUCT_ADD_FAVOR')
        .note(`added product ${product} to the favourites`);
    }
  } else {
    const reason = write.wanted
      ? 'not called: no product to write on'
      : 'not called: needs --write';
    for (const name of writes) probe.skip(name, reason);
  }

  await probe.post('URL_ACTION_LOGOUT');
  const signed_off = 'a failure after sign-out';
  await probe.post('URL_ACTION_CHECK', {}, signed_off);
  const after = await probe.client.get_json(ENDPOINTS.URL_ACTION_MY_PROFILE.path, {
    cellphone: member.phone,
  });
  const check = probe.check('URL_ACTION_MY_PROFILE');
  check.sent_one();
  if (after.status >= 200 && after.status < 300) {
    check.problem(check.describe(after), 'status', signed_off, `HTTP ${after.status}`);
  }
}

/** The sign-in set a cookie; notes how a browser at the given origin would treat it. */
function session_cookie(
  probe: Probe,
  check: EndpointCheck,
  request: string,
  exchange: Exchange,
): void {
  const set = exchange.headers.getSetCookie();
  if (set.length === 0) {
    check.problem(request, 'Set-Cookie', 'a cookie that signs the member in', 'none');
    return;
  }
  const origin = probe.origin;
  const foreign = origin !== undefined && origin !== new URL(probe.base).origin;
  for (const header of set) {
    const [pair, ...attributes] = header.split(';').map((part) => part.trim());
    const name = pair.split('=')[0];
    const flags = new Set(attributes.map((attribute) => attribute.split('=')[0].toLowerCase()));
    const same_site = /samesite=(\w+)/i.exec(header)?.[1] ?? 'unset';
    const extra = [flags.has('httponly') ? 'HttpOnly' : '', flags.has('secure') ? 'Secure' : '']
      .filter((flag) => flag !== '')
      .map((flag) => `, ${flag}`)
      .join('');
    check.note(`cookie ${name}: SameSite=${same_site}${extra}`);
    if (foreign && !(same_site.toLowerCase() === 'none' && flags.has('secure'))) {
      check.note(
        `where ${origin} is another site than the Portal, a browser there sends cookie ${name} only with SameSite=None; Secure`,
      );
    }
  }
}
