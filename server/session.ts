// Two cookies: the member's sign-in session, and an anonymous client session that keeps the
// region the client chose. Both hold a random token; the database keeps only its SHA-256, so a
// copy of the database signs nobody in. Both live in the database, so that every server process
// on one database knows them.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from './data/members.js';
import type { SessionsData } from './data/sessions.js';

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

export type { Member };

/**
 * How long a client session handed to a client without a cookie waits for the cookie to come
 * back. The app sends it back at once (it reloads its lists), so a short wait is enough.
 */
const UNCLAIMED_MS = 60 * 1000;
/** How often expired sessions are dropped. */
const PRUNE_EVERY_MS = 3600 * 1000;
/** Most unclaimed client sessions kept in memory. */
const MAX_UNCLAIMED = 10_000;

/** A client without a cookie, as far as it can be told apart: its address and its browser. */
function client_of(request: FastifyRequest): string {
  return `${request.ip}\n${request.headers['user-agent'] ?? ''}`;
}

export class Sessions {
  /**
   * Client sessions handed out whose cookie has not come back yet, by client. A client that
   * drops cookies (a script, a crawler) gets the same session again instead of a new row per
   * request; kept in this process's memory only, and only until the cookie returns.
   */
  private readonly unclaimed = new Map<string, { token: string; at: number }>();

  /** Client sessions being written for clients without a cookie, so that parallel requests of
   * one client wait for the same one instead of each making its own. */
  private readonly creating = new Map<string, Promise<string>>();

  private pruning: NodeJS.Timeout | undefined;

  constructor(private readonly data: SessionsData) {}

  /** Drops the expired sessions; they are refused anyway, this only keeps the tables small. */
  prune(now = Date.now()): Promise<void> {
    return this.data.prune(now - SESSION_MS);
  }

  /**
   * Prunes now and then every `every_ms`, away from the requests. Every process on a database
   * prunes; a second prune finds nothing to do. A failed prune waits for the next turn.
   */
  start_pruning(every_ms = PRUNE_EVERY_MS): void {
    const prune = () => this.prune().catch(() => {});
    void prune();
    this.pruning = setInterval(prune, every_ms);
    this.pruning.unref();
  }

  stop_pruning(): void {
    clearInterval(this.pruning);
  }

  /** The client sent back the cookie it was given: the session is its own from now on. */
  private claim(request: FastifyRequest, token: string): void {
    const client = client_of(request);
    if (this.unclaimed.get(client)?.token === token) this.unclaimed.delete(client);
  }

  /** The unclaimed client session of the request's client, if it is recent. */
  private unclaimed_token(request: FastifyRequest, now: number): string | undefined {
    const client = client_of(request);
    const pending = this.unclaimed.get(client);
    if (pending && now - pending.at < UNCLAIMED_MS) return pending.token;
    this.unclaimed.delete(client);
    return undefined;
  }

  private hand_out(request: FastifyRequest, token: string, now: number): void {
    const client = client_of(request);
    this.unclaimed.delete(client);
    this.unclaimed.set(client, { token, at: now });
    if (this.unclaimed.size > MAX_UNCLAIMED) {
      const oldest = this.unclaimed.keys().next().value;
      if (oldest !== undefined) this.unclaimed.delete(oldest);
    }
  }

  /** Starts a member session (a fresh token each time) and sets its cookie. */
  async sign_in(reply: FastifyReply, member_id: number): Promise<void> {
    const token = new_token();
    const now = Date.now();
    await this.data.add_member_session(key_of(token), member_id, now);
    reply.setCookie(MEMBER_COOKIE, token, COOKIE_OPTIONS);
  }

  async sign_out(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = cookie(request, MEMBER_COOKIE);
    if (token) await this.data.remove_member_session(key_of(token));
    reply.clearCookie(MEMBER_COOKIE, { path: '/' });
  }

  /** Ends every other session of a member (after a password change). */
  async end_other_sessions(request: FastifyRequest, member_id: number): Promise<void> {
    const token = cookie(request, MEMBER_COOKIE);
    await this.data.remove_other_member_sessions(member_id, token ? key_of(token) : '');
  }

  /** The signed-in member, or undefined. */
  async member(request: FastifyRequest): Promise<Member | undefined> {
    const token = cookie(request, MEMBER_COOKIE);
    if (!token) return undefined;
    return this.data.member_of(key_of(token), Date.now() - SESSION_MS);
  }

  /** The client's current region; "全部" when it never chose one. */
  async region(request: FastifyRequest): Promise<string> {
    const token = cookie(request, CLIENT_COOKIE);
    if (!token) return ALL_REGIONS;
    this.claim(request, token);
    return (await this.data.region_of(key_of(token))) ?? ALL_REGIONS;
  }

  async set_region(request: FastifyRequest, reply: FastifyReply, region: string): Promise<void> {
    const now = Date.now();
    const token = cookie(request, CLIENT_COOKIE);
    if (token && (await this.data.update_region(key_of(token), region, now))) {
      this.claim(request, token);
      return;
    }
    const handed = this.unclaimed_token(request, now);
    if (handed && (await this.data.update_region(key_of(handed), region, now))) {
      reply.setCookie(CLIENT_COOKIE, handed, COOKIE_OPTIONS);
      return;
    }
    const client = client_of(request);
    const pending = this.creating.get(client);
    if (pending) {
      const shared = await pending;
      await this.data.update_region(key_of(shared), region, now);
      reply.setCookie(CLIENT_COOKIE, shared, COOKIE_OPTIONS);
      return;
    }
    const fresh = new_token();
    const written = this.data.add_client_session(key_of(fresh), region, now).then(() => fresh);
    this.creating.set(client, written);
    try {
      await written;
    } finally {
      this.creating.delete(client);
    }
    this.hand_out(request, fresh, now);
    reply.setCookie(CLIENT_COOKIE, fresh, COOKIE_OPTIONS);
  }
}

/** The region name that stands for all regions. */
export const ALL_REGIONS = '全部';
