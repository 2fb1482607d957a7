// Sign-in, registration and what a signed-in member does. Every member endpoint acts for the
// member of the session cookie alone.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import { is_unique_violation } from '../data/members.js';
import { bad_request, HttpError } from '../http/errors.js';
import { read_page } from '../http/paging.js';
import { member_of } from '../http/route-policy.js';
import { bare_post, form_post, json_get } from '../http/schemas.js';
import { hash_password, verify_password } from '../passwords.js';
import { OK, type RouteOptions } from '../portal.js';

/**
 * Form handlers trim and check their fields first, then write through the members data, and answer
 * `OK` when nothing was thrown. Login and registration end by opening a session; the handlers that
 * act on a member's own data take that member from `member_of`, never from an id in the request.
 * Phone numbers must be unique, which is checked before a write and again by catching the
 * database's own refusal.
 */
const {
  URL_ACTION_LOGIN,
  URL_ACTION_REGISTER,
  URL_ACTION_CHECK,
  URL_ACTION_LOGOUT,
  URL_ACTION_MY_PROFILE,
  URL_ACTION_MODIFY_MY_PROFILE,
  URL_ACTION_PRODUCT_ADD_FAVOR,
  URL_ACTION_PUBLISH_COMMENT,
  URL_ACTION_MY_PRODUCTS_COMMENTS,
  URL_ACTION_MY_PRODUCTS_FAVORS,
} = ENDPOINTS;

const MIN_PASSWORD = 6;
/**
 * An optional "+" and then 3 to 20 digits; blanks or dashes inside the number are refused.
 */
const CELLPHONE = /^\+?\d{3,20}$/;

/**
 * Expects text that is already trimmed and returns it unchanged, so callers can check and assign
 * in one step. The empty case comes first only to give a clearer message.
 */
function check_cellphone(cellphone: string): string {
  if (cellphone === '') throw bad_request('cellphone: missing');
  if (!CELLPHONE.test(cellphone)) throw bad_request('cellphone: not a phone number');
  return cellphone;
}

/**
 * Spreading the string counts code points rather than UTF-16 units, so one emoji outside the basic
 * plane counts as 1, not 2. The password is not trimmed: blanks belong to it.
 */
function check_password(password: string): string {
  if ([...password].length < MIN_PASSWORD) {
    throw bad_request(`password: shorter than ${MIN_PASSWORD} characters`);
  }
  return password;
}

const PHONE_CHANGE_LIMITS = ['phone_change_per_member', 'phone_change_per_address'] as const;

/**
 * A function, so that each throw gets a fresh error. The early check and the failed write share
 * it, and the app sees the same 409 from both.
 */
const already_registered = () => new HttpError(409, 'cellphone: already registered');

/** Runs a write that may meet a phone number taken at the same moment (a 409 then). */
async function unless_taken<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    // Only the uniqueness error is translated; any other failure goes on unchanged.
    if (is_unique_violation(error)) throw already_registered();
    throw error;
  }
}

/** Wall-clock time in Wuhan, as comments show it. */
function wuhan_time(): string {
  // The Swedish locale writes dates as "2024-05-01 14:03:27"; the first 16 characters keep
  // "2024-05-01 14:03". The fixed time zone makes the result independent of the server's own.
  return new Date()
    .toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai', hour12: false })
    .slice(0, 16);
}

export const member_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { sessions, devices, limits } = portal;
  const { members, products } = portal.data;

  app.post(
    URL_ACTION_LOGIN.path,
    { schema: form_post(URL_ACTION_LOGIN) },
    async (request, reply) => {
      const cellphone = (request.body.cellphone ?? '').trim();
      const password = request.body.password ?? '';
      const member = await members.credentials(cellphone);
      // Checked even for an unknown number, so that timing does not tell which numbers exist.
      const valid = await verify_password(password, member?.password);
      if (!member || !valid) throw new HttpError(401, 'wrong phone number or password');
      await sessions.sign_in(reply, member.id);
      devices.issue(request, reply, { id: Number(member.id), password: member.password });
      return OK;
    },
  );

  app.post(
    URL_ACTION_REGISTER.path,
    { schema: form_post(URL_ACTION_REGISTER) },
    async (request, reply) => {
      const { body } = request;
      const cellphone = check_cellphone((body.cellphone ?? '').trim());
      const password = check_password(body.password ?? '');
      const nickname = (body.nickname ?? '').trim() || `会员${cellphone.slice(-4)}`;
      if (await members.is_taken(cellphone)) throw already_registered();
      const hash = await hash_password(password);
      const id = await unless_taken(() => members.create(cellphone, nickname, hash));
      await sessions.sign_in(reply, id);
      return OK;
    },
  );

  app.post(URL_ACTION_CHECK.path, { schema: bare_post(URL_ACTION_CHECK) }, async () => OK);

  app.post(
    URL_ACTION_LOGOUT.path,
    { schema: bare_post(URL_ACTION_LOGOUT) },
    async (request, reply) => {
      await sessions.sign_out(request, reply);
      return OK;
    },
  );

  app.get(
    URL_ACTION_MY_PROFILE.path,
    { schema: json_get(URL_ACTION_MY_PROFILE) },
    async (request) => {
      const member = member_of(request);
      const cellphone = (request.query.cellphone ?? '').trim();
      if (cellphone !== member.cellphone) throw new HttpError(403, 'not your profile');
      return {
        nickname: member.nickname,
        cellphone: member.cellphone,
        email: member.email,
        name: member.name,
        address: member.address,
        gender: member.gender === 0 ? 0 : 1,
      } as const;
    },
  );

  app.post(
    URL_ACTION_MODIFY_MY_PROFILE.path,
    { schema: form_post(URL_ACTION_MODIFY_MY_PROFILE) },
    async (request, reply) => {
      const member = member_of(request);
      const { body } = request;
      // An absent field keeps its value; the app always sends all seven.
      const nickname = body.nickname?.trim() ?? member.nickname;
      if (nickname === '') throw bad_request('nickname: missing');
      const cellphone = check_cellphone(body.cellphone?.trim() ?? member.cellphone);
      // A change of number tells whether the new one is registered: limited as registration is.
      if (cellphone !== member.cellphone) {
        const wait = await limits.check_named(request, PHONE_CHANGE_LIMITS);
        if (wait > 0) return limits.refuse(reply, wait);
      }
      const gender_text = body.gender?.trim() ?? '';
      const password = body.password ?? '';
      const new_hash = password === '' ? undefined : await hash_password(check_password(password));
      if (cellphone !== member.cellphone && (await members.is_taken(cellphone, member.id))) {
        throw already_registered();
      }
      await unless_taken(() =>
        members.update(member.id, {
          nickname,
          cellphone,
          email: body.email?.trim() ?? member.email,
          name: body.name?.trim() ?? member.name,
          address: body.address?.trim() ?? member.address,
          gender: gender_text === '' ? member.gender : Number(gender_text),
          password: new_hash,
        }),
      );
      // A new password signs out every other device.
      if (new_hash) await sessions.end_other_sessions(request, member.id);
      return OK;
    },
  );

  app.post(
    URL_ACTION_PRODUCT_ADD_FAVOR.path,
    { schema: form_post(URL_ACTION_PRODUCT_ADD_FAVOR) },
    async (request) => {
      const member = member_of(request);
      const product = Number(request.body.product);
      if (!(await products.exists(product))) throw new HttpError(404, 'no such product');
      await members.add_favorite(member.id, product);
      return OK;
    },
  );

  app.post(
    URL_ACTION_PUBLISH_COMMENT.path,
    { schema: form_post(URL_ACTION_PUBLISH_COMMENT) },
    async (request) => {
      const member = member_of(request);
      const content = (request.body.content ?? '').trim();
      if (content === '') throw bad_request('content: empty');
      const product = Number(request.body.product);
      if (!(await products.exists(product))) throw new HttpError(404, 'no such product');
      await members.add_comment(member, product, content, wuhan_time());
      return OK;
    },
  );

  app.get(
    URL_ACTION_MY_PRODUCTS_COMMENTS.path,
    { schema: json_get(URL_ACTION_MY_PRODUCTS_COMMENTS) },
    async (request) => {
      const member = member_of(request);
      return members.own_comments(member.id, read_page(request.query));
    },
  );

  app.get(
    URL_ACTION_MY_PRODUCTS_FAVORS.path,
    { schema: json_get(URL_ACTION_MY_PRODUCTS_FAVORS) },
    async (request) => {
      const member = member_of(request);
      return members.favorites(member.id, read_page(request.query));
    },
  );
};
