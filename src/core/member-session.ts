// Whether the Portal server sees the member who signed in. It knows the member only by its
// cookie; a browser keeps none of it when the app is served from another site than the Portal
// (SameSite cookies, blocked third-party cookies), so the sign-in succeeds and the very next
// member request is refused. That case is told once it is seen, instead of the misleading
// "您还没有登录！". Inside the native container the native HTTP stack keeps the cookie.
import { HttpFailure } from '../platform/http';

export const NOT_SIGNED_IN = '您还没有登录！';
export const SESSION_NOT_KEPT = '无法保持登录状态，请从门户网站打开本应用';

/** Statuses of a member request that the server refused for want of a member session. */
const REFUSALS = new Set([401, 403]);

/**
 * What one run of the app has seen of the member's session; the shell keeps one for its run and
 * every screen instance reaches it as `screen.member`.
 */
export class MemberSession {
  /**
   * unknown: no sign-in yet; awaiting: signed in, no member answer since; kept: a member request
   * was answered after a sign-in; lost: the first member request after a sign-in was refused.
   */
  private state: 'unknown' | 'awaiting' | 'kept' | 'lost' = 'unknown';

  /** A sign-in or registration succeeded: the next member answer tells whether it holds. */
  note_signed_in(): void {
    this.state = 'awaiting';
  }

  /** The member signed out: nothing is known of a session until the next sign-in. */
  note_signed_out(): void {
    this.state = 'unknown';
  }

  /** A member request succeeded: the member cookie is kept, whatever was seen before. */
  note_member_answered(): void {
    if (this.state !== 'unknown') this.state = 'kept';
  }

  /**
   * The text for a member request that failed. Only a refusal by the server (401, 403) of the
   * first member request after a sign-in proves the cookie was not kept; a busy or failing
   * server (5xx) or no answer at all says nothing about it and leaves the state as it is.
   */
  not_signed_in_message(error: unknown): string {
    if (this.state === 'awaiting' && error instanceof HttpFailure && REFUSALS.has(error.status)) {
      this.state = 'lost';
    }
    return this.state === 'lost' ? SESSION_NOT_KEPT : NOT_SIGNED_IN;
  }
}
