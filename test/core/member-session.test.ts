// What one run sees of the member's session: only a refusal right after a sign-in says the
// browser kept no cookie; a busy server or no answer says nothing.
import { describe, expect, it } from 'vitest';
import { MemberSession, NOT_SIGNED_IN, SESSION_NOT_KEPT } from '../../src/core/member-session';
import { HttpFailure } from '../../src/platform/http';

const refusal = new HttpFailure(401, 'HTTP 401');

describe('the member session', () => {
  it.each<[string, number, string, string]>([
    // The first member answer after a sign-in, what it reads, what a refusal after it reads.
    ['a success (200)', 200, '', NOT_SIGNED_IN],
    ['a refusal (401)', 401, SESSION_NOT_KEPT, SESSION_NOT_KEPT],
    ['a refusal (403)', 403, SESSION_NOT_KEPT, SESSION_NOT_KEPT],
    ['a busy server (503)', 503, NOT_SIGNED_IN, SESSION_NOT_KEPT],
    ['a server fault (500)', 500, NOT_SIGNED_IN, SESSION_NOT_KEPT],
    ['no answer', 0, NOT_SIGNED_IN, SESSION_NOT_KEPT],
    ['a request that was not allowed to count (429)', 429, NOT_SIGNED_IN, SESSION_NOT_KEPT],
  ])('after a sign-in, %s reads %j and a refusal after it %j', (_what, status, first, later) => {
    const session = new MemberSession();
    session.note_signed_in();
    if (status === 200) session.note_member_answered();
    else expect(session.not_signed_in_message(new HttpFailure(status, 'failed'))).toBe(first);
    // Only a refusal decides: a busy server or no answer leaves the sign-in unproven.
    expect(session.not_signed_in_message(refusal)).toBe(later);
  });

  it('reads "not signed in" for refusals without a sign-in in this run', () => {
    const session = new MemberSession();
    expect(session.not_signed_in_message(refusal)).toBe(NOT_SIGNED_IN);
    session.note_member_answered();
    expect(session.not_signed_in_message(refusal)).toBe(NOT_SIGNED_IN);
  });

  it.each([
    ['a later member answer', (s: MemberSession) => s.note_member_answered()],
    ['a new sign-in', (s: MemberSession) => s.note_signed_in()],
    ['a sign-out', (s: MemberSession) => s.note_signed_out()],
  ])('leaves the lost state after %s', (_what, event) => {
    const session = new MemberSession();
    session.note_signed_in();
    expect(session.not_signed_in_message(refusal)).toBe(SESSION_NOT_KEPT);
    event(session);
    // Once proven kept, or with no sign-in since a sign-out, a refusal means signed out; after a
    // new sign-in the next answer decides again, and a 5xx decides nothing.
    expect(session.not_signed_in_message(new HttpFailure(503, 'HTTP 503'))).toBe(NOT_SIGNED_IN);
  });
});
