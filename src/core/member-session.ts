// Whether the Portal server sees the member who signed in. It knows the member only by its
// cookie; a browser keeps none of it when the app is served from another site than the Portal
// (SameSite cookies, blocked third-party cookies), so the sign-in succeeds and the very next
// member request is refused. That case is told once it is seen, instead of the misleading
// "您还没有登录！". Inside the native container the native HTTP stack keeps the cookie.
import { HttpFailure } from '../platform/http';

export const NOT_SIGNED_IN = '您还没有登录！';
export const SESSION_NOT_KEPT = '无法保持登录状态，请从门户网站打开本应用';

/**
 * unknown: no sign-in yet; awaiting: signed in, no member answer since; kept: a member request
 * was answered after a sign-in; lost: the first member request after a sign-in was refused.
 */
let state: 'unknown' | 'awaiting' | 'kept' | 'lost' = 'unknown';

/** A sign-in or registration succeeded: the next member answer tells whether it holds. */
export function note_signed_in(): void {
  if (state !== 'lost') state = 'awaiting';
}

/** A member request succeeded: the member cookie is kept. */
export function note_member_answered(): void {
  if (state === 'awaiting') state = 'kept';
}

/**
 * The text for a member request that failed. A refusal by the server (an HTTP status, not a
 * missing answer) of the first member request after a sign-in means the cookie was not kept.
 */
export function not_signed_in_message(error: unknown): string {
  if (state === 'awaiting' && error instanceof HttpFailure && error.status > 0) state = 'lost';
  return state === 'lost' ? SESSION_NOT_KEPT : NOT_SIGNED_IN;
}

/** Forgets what was seen (tests start each app afresh). */
export function reset_member_session(): void {
  state = 'unknown';
}
