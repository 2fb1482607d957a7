// Sign-in, registration and what a signed-in member does. Every member endpoint acts for the
// member of the session cookie alone.

import type { FastifyInstance } from 'fastify';
import { query_page, read_page } from '../http/paging';
import {
  bad_request,
  fields_of,
  HttpError,
  MAX_COMMENT,
  MAX_TEXT,
  required_id,
  text,
} from '../http/params';
import { hash_password, verify_password } from '../passwords';
import { OK, type Portal } from '../portal';

const MIN_PASSWORD = 6;
const CELLPHONE = /^\+?\d{3,20}$/;

function check_cellphone(cellphone: string): string {
  if (cellphone === '') throw bad_request('cellphone: missing');
  if (!CELLPHONE.test(cellphone)) throw bad_request('cellphone: not a phone number');
  return cellphone;
}

function check_password(password: string): string {
  if ([...password].length < MIN_PASSWORD) {
    throw bad_request(`password: shorter than ${MIN_PASSWORD} characters`);
  }
  return password;
}

/** Wall-clock time in Wuhan, as comments show it. */
function wuhan_time(): string {
  return new Date()
    .toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai', hour12: false })
    .slice(0, 16);
}

export function member_routes(app: FastifyInstance, portal: Portal): void {
  const { statements, sessions } = portal;

  const product_exists = (id: number) =>
    statements.one('SELECT 1 FROM products WHERE id = ?', id) !== undefined;

  app.post('/ajax/actions/login', async (request, reply) => {
    const body = fields_of(request.body);
    const cellphone = (text(body, 'cellphone') ?? '').trim();
    const password = text(body, 'password') ?? '';
    const member = statements.one<{ id: number; password: string }>(
      'SELECT id, password FROM members WHERE cellphone = ?',
      cellphone,
    );
    // Checked even for an unknown number, so that timing does not tell which numbers exist.
    const valid = await verify_password(password, member?.password);
    if (!member || !valid) throw new HttpError(401, 'wrong phone number or password');
    sessions.sign_in(reply, member.id);
    return OK;
  });

  app.post('/ajax/actions/register', async (request, reply) => {
    const body = fields_of(request.body);
    const cellphone = check_cellphone((text(body, 'cellphone') ?? '').trim());
    const password = check_password(text(body, 'password') ?? '');
    const nickname = (text(body, 'nickname', 50) ?? '').trim() || `会员${cellphone.slice(-4)}`;
    const taken = () =>
      statements.one('SELECT 1 FROM members WHERE cellphone = ?', cellphone) !== undefined;
    if (taken()) throw new HttpError(409, 'cellphone: already registered');
    const hash = await hash_password(password);
    if (taken()) throw new HttpError(409, 'cellphone: already registered');
    const id = Number(
      statements.run(
        'INSERT INTO members (cellphone, nickname, password) VALUES (?, ?, ?)',
        cellphone,
        nickname,
        hash,
      ).lastInsertRowid,
    );
    sessions.sign_in(reply, id);
    return OK;
  });

  app.post('/ajax/actions/check', async (request) => {
    sessions.require_member(request);
    return OK;
  });

  app.post('/ajax/actions/logout', async (request, reply) => {
    const member = sessions.member(request);
    sessions.sign_out(request, reply);
    if (!member) throw new HttpError(401, 'not signed in');
    return OK;
  });

  app.get('/ajax/actions/profile', async (request) => {
    const member = sessions.require_member(request);
    const cellphone = (text(fields_of(request.query), 'cellphone') ?? '').trim();
    if (cellphone !== member.cellphone) throw new HttpError(403, 'not your profile');
    return {
      nickname: member.nickname,
      cellphone: member.cellphone,
      email: member.email,
      name: member.name,
      address: member.address,
      gender: member.gender,
    };
  });

  app.post('/ajax/actions/modprofile', async (request) => {
    const member = sessions.require_member(request);
    const body = fields_of(request.body);
    // An absent field keeps its value; the app always sends all seven.
    const nickname = text(body, 'nickname', 50)?.trim() ?? member.nickname;
    if (nickname === '') throw bad_request('nickname: missing');
    const cellphone = check_cellphone(text(body, 'cellphone')?.trim() ?? member.cellphone);
    const email = text(body, 'email', MAX_TEXT)?.trim() ?? member.email;
    const name = text(body, 'name', MAX_TEXT)?.trim() ?? member.name;
    const address = text(body, 'address', MAX_TEXT)?.trim() ?? member.address;
    const gender_text = text(body, 'gender', 8)?.trim() ?? '';
    if (gender_text !== '' && gender_text !== '0' && gender_text !== '1') {
      throw bad_request('gender: 0 or 1');
    }
    const gender = gender_text === '' ? member.gender : Number(gender_text);
    const password = text(body, 'password') ?? '';
    const new_hash = password === '' ? undefined : await hash_password(check_password(password));

    if (cellphone !== member.cellphone) {
      const other = statements.one(
        'SELECT 1 FROM members WHERE cellphone = ? AND id <> ?',
        cellphone,
        member.id,
      );
      if (other) throw new HttpError(409, 'cellphone: already registered');
    }
    statements.run(
      `UPDATE members SET nickname = ?, cellphone = ?, email = ?, name = ?, address = ?, gender = ?,
         password = coalesce(?, password) WHERE id = ?`,
      nickname,
      cellphone,
      email,
      name,
      address,
      gender,
      new_hash ?? null,
      member.id,
    );
    // A new password signs out every other device.
    if (new_hash) sessions.end_other_sessions(request, member.id);
    return OK;
  });

  app.post('/ajax/actions/addprodfavor', async (request) => {
    const member = sessions.require_member(request);
    const product = required_id(fields_of(request.body), 'product');
    if (!product_exists(product)) throw new HttpError(404, 'no such product');
    statements.run(
      'INSERT OR IGNORE INTO favorites (member, product) VALUES (?, ?)',
      member.id,
      product,
    );
    return OK;
  });

  app.post('/ajax/actions/publishcmt', async (request) => {
    const member = sessions.require_member(request);
    const body = fields_of(request.body);
    const content = (text(body, 'content', MAX_COMMENT) ?? '').trim();
    if (content === '') throw bad_request('content: empty');
    const product = required_id(body, 'product');
    if (!product_exists(product)) throw new HttpError(404, 'no such product');
    statements.run(
      'INSERT INTO comments (product, member, nickname, content, created) VALUES (?, ?, ?, ?, ?)',
      product,
      member.id,
      member.nickname,
      content,
      wuhan_time(),
    );
    return OK;
  });

  app.get('/ajax/actions/myprodcomments', async (request) => {
    const member = sessions.require_member(request);
    return query_page(
      statements,
      `SELECT id, nickname, content, created AS createTime, product FROM comments
       WHERE member = ?`,
      'id',
      [member.id],
      read_page(fields_of(request.query)),
    );
  });

  app.get('/ajax/actions/myprodfavors', async (request) => {
    const member = sessions.require_member(request);
    return query_page(
      statements,
      `SELECT p.id AS id, p.name AS name, p.summary AS "desc", p.thumbnail AS thumbnail
       FROM favorites f JOIN products p ON p.id = f.product WHERE f.member = ?`,
      'p.id',
      [member.id],
      read_page(fields_of(request.query)),
    );
  });
}
