// Sign-in, registration and sign-out. The member's signed-in state lives on the Portal server
// (its cookie); the app only remembers the credentials to prefill forms and to name the member.
import '../../assets/styles/forms.css';
import '../../assets/styles/account.css';
import { URL_ACTION_LOGIN, URL_ACTION_LOGOUT, URL_ACTION_REGISTER } from '../../api/portal';
import { URL_VIEW_LOGIN, URL_VIEW_SERVICES } from '../../core/catalogue';
import { first_empty, one_at_a_time, refuse } from '../../core/forms';
import type { Screen } from '../../core/screen';
import { WEIXIN_APP_ID, WEIXIN_APP_URL } from '../../core/settings';
import { navigate } from '../../core/shell';
import { HttpFailure, post_form } from '../../platform/http';
import { is_offline } from '../../platform/offline';
import { is_weixin } from '../../platform/weixin';
import {
  forget,
  on_forget,
  remember,
  remembered_cellphone,
  remembered_password,
} from './credentials';
import { attach_clear_buttons, field_value, input_part, on_submit, set_field } from './fields';
import { replace_location } from './window-location';

/** WeChat's OAuth 2.0 authorization endpoint. */
const WEIXIN_AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize';

/**
 * The address that hands the sign-in over to WeChat. WeChat checks the query keys in this
 * order and wants the fragment, so the query is written by hand rather than by URLSearchParams.
 */
export function weixin_authorize_url(
  app_id: string = WEIXIN_APP_ID,
  app_url: string = WEIXIN_APP_URL,
): string {
  const query = [
    `appid=${encodeURIComponent(app_id)}`,
    `redirect_uri=${encodeURIComponent(`${app_url}/weixin/views/auth`)}`,
    'response_type=code',
    'scope=snsapi_userinfo',
    'state=STATE',
  ].join('&');
  return `${WEIXIN_AUTHORIZE}?${query}#wechat_redirect`;
}

/** Whether a request ended because its screen went away (nothing is shown then). */
function was_abandoned(error: unknown, screen: Screen): boolean {
  return (error instanceof HttpFailure && error.aborted) || !screen.alive;
}

/**
 * Sends a member form; true when the server accepted it. Abandoned requests give null, and so
 * does one that failed while the device is offline: the offline line says why, no box.
 */
async function send_member_form(
  screen: Screen,
  address: string,
  fields: Record<string, string>,
): Promise<boolean | null> {
  try {
    await post_form(address, fields, screen.signal);
    return true;
  } catch (error) {
    if (was_abandoned(error, screen)) return null;
    return error instanceof HttpFailure && error.status === 0 && is_offline() ? null : false;
  }
}

/** The named fields of a member form (null for one the layout lacks). */
function member_fields(screen: Screen, ...names: string[]): (HTMLInputElement | null)[] {
  return names.map((name) => input_part(screen, name));
}

async function sign_in(screen: Screen): Promise<void> {
  // Sent as they stand: the server alone judges them.
  const cellphone = field_value(screen, 'cellphone');
  const password = field_value(screen, 'password');
  const accepted = await send_member_form(screen, URL_ACTION_LOGIN, { cellphone, password });
  if (accepted === null) return;
  if (!accepted) {
    // An empty field is the one the form can name; otherwise focus goes back where it was.
    refuse('登录失败!', '登录', first_empty(member_fields(screen, 'cellphone', 'password')));
    return;
  }
  screen.member.note_signed_in();
  await remember(cellphone, password);
  await navigate(URL_VIEW_SERVICES);
}

/** The sign-in screen: prefilled from the remembered credentials, or WeChat's own sign-in. */
export async function login_controller(screen: Screen): Promise<void> {
  attach_clear_buttons(screen.root);
  set_field(screen, 'cellphone', remembered_cellphone());
  set_field(screen, 'password', await remembered_password());
  // The kept sign-in screen must not go on showing the credentials of a member who signed out.
  const stop = on_forget(() => {
    set_field(screen, 'cellphone', '');
    set_field(screen, 'password', '');
  });
  screen.signal.addEventListener('abort', stop);
  on_submit(
    screen.part('form'),
    one_at_a_time(screen.part('login'), '登录中…', () => sign_in(screen)),
  );
  if (is_weixin()) replace_location(weixin_authorize_url());
}

async function register_member(screen: Screen): Promise<void> {
  const consent = input_part(screen, 'consent');
  if (!consent?.checked) {
    refuse('请先阅读隐私条款！', '用户注册', consent);
    return;
  }
  // The confirmation field is neither compared nor sent: the server decides what it accepts.
  const cellphone = field_value(screen, 'cellphone');
  const nickname = field_value(screen, 'nickname');
  const password = field_value(screen, 'password');
  const accepted = await send_member_form(screen, URL_ACTION_REGISTER, {
    cellphone,
    nickname,
    password,
  });
  if (accepted === null) return;
  if (!accepted) {
    const fields = member_fields(screen, 'cellphone', 'nickname', 'password');
    refuse('用户注册失败！', '用户注册', first_empty(fields));
    return;
  }
  screen.member.note_signed_in();
  await remember(cellphone, password);
  await navigate(URL_VIEW_SERVICES);
}

/** The registration screen: a fresh form with the consent box ticked on every visit. */
export function register_controller(screen: Screen): void {
  attach_clear_buttons(screen.root);
  const consent = input_part(screen, 'consent');
  if (consent) consent.checked = true;
  on_submit(
    screen.part('form'),
    one_at_a_time(screen.part('submit'), '注册中…', () => register_member(screen)),
  );
}

/**
 * Signs the member out from `screen` and opens the sign-in screen in the back direction, in
 * place of it. A refused sign-out keeps the remembered values.
 */
export async function sign_out(screen: Screen): Promise<void> {
  let signed_out = true;
  try {
    await post_form(URL_ACTION_LOGOUT, undefined, screen.signal);
  } catch {
    signed_out = false;
  }
  if (signed_out) {
    // Refusals from now on mean "not signed in", whatever the session did before.
    screen.member.note_signed_out();
    await forget();
  }
  await navigate(URL_VIEW_LOGIN, undefined, { reverse: true, history: false });
}
