// Device cookies: a sign-in that succeeds gives the device a long-lived cookie naming the member
// (not the session), signed with the server's device key. A later sign-in that carries a valid
// one for the phone number it names is counted per device instead of by the number's limit over
// every address, so guessers elsewhere cannot keep a member out of the device they use.
//
// The signature covers the member's password hash: a password change invalidates every device
// cookie of the member at once, with nothing stored per device. Signing out keeps the cookie.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SIGN_IN_PATH } from './http/sign-in-limits.js';

export const DEVICE_COOKIE = 'quorsa_device';

const DEVICE_DAYS = 365;

/** Only sign-in reads it, so no other request carries it. */
const COOKIE_OPTIONS = {
  path: SIGN_IN_PATH,
  httpOnly: true,
  sameSite: 'lax',
  secure: 'auto',
  maxAge: DEVICE_DAYS * 24 * 3600,
} as const;

/** "member id.device id.signature": a number, 22 and 43 characters of base64url. */
const SHAPE = /^(\d{1,10})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** A member's id and password hash, as sign-in reads them. */
export interface Credentials {
  id: number;
  password: string;
}

export class DeviceCookies {
  constructor(
    /** The device key: at least 32 bytes, the same in every process of one database. */
    private readonly key: Buffer,
    /** The member of a phone number, with the password hash the signature covers. */
    private readonly credentials: (cellphone: string) => Promise<Credentials | undefined>,
  ) {}

  private signature(member: number, device: string, password_hash: string): Buffer {
    return createHmac('sha256', this.key).update(`${member}.${device}.${password_hash}`).digest();
  }

  /** The device id of the request's cookie when it is valid for `member`, else undefined. */
  private device_for(request: FastifyRequest, member: Credentials): string | undefined {
    const match = SHAPE.exec(request.cookies[DEVICE_COOKIE] ?? '');
    if (!match || Number(match[1]) !== member.id) return undefined;
    const given = Buffer.from(match[3], 'base64url');
    const expected = this.signature(member.id, match[2], member.password);
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? match[2]
      : undefined;
  }

  /** The device id when the request carries a valid device cookie of the member of `cellphone`. */
  async device_of(request: FastifyRequest, cellphone: string): Promise<string | undefined> {
    if (request.cookies[DEVICE_COOKIE] === undefined || cellphone === '') return undefined;
    const member = await this.credentials(cellphone);
    return member ? this.device_for(request, member) : undefined;
  }

  /** Gives the device of a sign-in that succeeded its cookie (the same device id when it had one). */
  issue(request: FastifyRequest, reply: FastifyReply, member: Credentials): void {
    const device = this.device_for(request, member) ?? randomBytes(16).toString('base64url');
    const signature = this.signature(member.id, device, member.password).toString('base64url');
    reply.setCookie(DEVICE_COOKIE, `${member.id}.${device}.${signature}`, COOKIE_OPTIONS);
  }
}

/** The device key of a setting (text of at least 32 characters), or undefined when unset. */
export function device_key_of(setting: string | undefined): Buffer | undefined {
  if (setting === undefined || setting === '') return undefined;
  if (setting.length < 32) throw new Error('QUORSA_DEVICE_KEY is shorter than 32 characters');
  return Buffer.from(setting, 'utf8');
}
