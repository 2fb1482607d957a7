// Two cookies: the member's sign-in session, and an anonymous client session that keeps the
// region the client chose. Both hold a random token; the database keeps only its SHA-256, so a
// copy of the database signs nobody in.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Statements } from './db/schema';
import { HttpError } from './http/params';

export const MEMBER_COOKIE = 'quorsa_member';
export const CLIENT_COOKIE = 'quorsa_client';

const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

const COOKIE_OPTIONS = {
  path: '/',
  httpOnly: true,
  sameSite: 'lax',
  secure: 'auto',
  maxAge: SESSION_DAYS * 24 * 3600,
} as const;

function new_token(): string {
  return randomBytes(32).toString('base64url');
}

function key_of(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function cookie(request: FastifyRequest, name: string): string | undefined {
  const value = request.cookies[name];
  // Our tokens are 43 characters of base64url; anything else cannot be one.
  return value && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
}

export interface Member {
  id: number;
  cellphone: string;
  nickname: string;
  email: string;
  name: string;
  address: string;
  gender: number;
}

export class Sessions {
  constructor(private readonly statements: Statements) {}

  /** Starts a member session (a fresh token each time) and sets its cookie. */
  sign_in(reply: FastifyReply, member_id: number): void {
    const token = new_token();
    const now = Date.now();
    this.statements.run('DELETE FROM member_sessions WHERE created < ?', now - SESSION_MS);
    this.statements.run(
      'INSERT INTO member_sessions (key, member, created) VALUES (?, ?, ?)',
      key_of(token),
      member_id,
      now,
    );
    reply.setCookie(MEMBER_COOKIE, token, COOKIE_OPTIONS);
  }

  sign_out(request: FastifyRequest, reply: FastifyReply): void {
    const token = cookie(request, MEMBER_COOKIE);
    if (token) this.statements.run('DELETE FROM member_sessions WHERE key = ?', key_of(token));
    reply.clearCookie(MEMBER_COOKIE, { path: '/' });
  }

  /** Ends every other session of a member (after a password change). */
  end_other_sessions(request: FastifyRequest, member_id: number): void {
    const token = cookie(request, MEMBER_COOKIE);
    this.statements.run(
      'DELETE FROM member_sessions WHERE member = ? AND key <> ?',
      member_id,
      token ? key_of(token) : '',
    );
  }

  /** The signed-in member, or undefined. */
  member(request: FastifyRequest): Member | undefined {
    const token = cookie(request, MEMBER_COOKIE);
    if (!token) return undefined;
    return this.statements.one<Member>(
      `SELECT m.id, m.cellphone, m.nickname, m.email, m.name, m.address, m.gender
       FROM member_sessions s JOIN members m ON m.id = s.member
       WHERE s.key = ? AND s.created >= ?`,
      key_of(token),
      Date.now() - SESSION_MS,
    );
  }

  /** The signed-in member, or a 401. */
  require_member(request: FastifyRequest): Member {
    const member = this.member(request);
    if (!member) throw new HttpError(401, 'not signed in');
    return member;
  }

  /** The client's current region; "全部" when it never chose one. */
  region(request: FastifyRequest): string {
    const token = cookie(request, CLIENT_COOKIE);
    if (!token) return ALL_REGIONS;
    const row = this.statements.one<{ region: string }>(
      'SELECT region FROM client_sessions WHERE key = ?',
      key_of(token),
    );
    return row?.region ?? ALL_REGIONS;
  }

  set_region(request: FastifyRequest, reply: FastifyReply, region: string): void {
    const now = Date.now();
    let token = cookie(request, CLIENT_COOKIE);
    if (token) {
      const changed = this.statements.run(
        'UPDATE client_sessions SET region = ?, created = ? WHERE key = ?',
        region,
        now,
        key_of(token),
      );
      if (changed.changes === 1) return;
    }
    token = new_token();
    this.statements.run('DELETE FROM client_sessions WHERE created < ?', now - SESSION_MS);
    this.statements.run(
      'INSERT INTO client_sessions (key, region, created) VALUES (?, ?, ?)',
      key_of(token),
      region,
      now,
    );
    reply.setCookie(CLIENT_COOKIE, token, COOKIE_OPTIONS);
  }
}

/** The region name that stands for all regions. */
export const ALL_REGIONS = '全部';
