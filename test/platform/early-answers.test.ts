// Home's first answers asked for by the document's own lines, and taken by the app's first GET.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { after_first_rows, LINK_CLASS } from '../../src/platform/early-answers';
import { get_json, get_text, HttpFailure } from '../../src/platform/http';
import { ask_first_answers, open_document } from '../../src/screens/content/home-initial';
import { fake_portal } from '../helpers/fake-portal';

const HOT = '/ajax/actions/newslist';
/**
 * The absolute form of an address. The document's lines use the relative form, so the tests cover
 * both spellings.
 */
const at = (path: string) => `${location.origin}${path}`;

/** An XMLHttpRequest that asks the fake portal (behind `fetch`), as far as the lines use one. */
class PortalRequest {
  status = 0;
  responseText = '';
  withCredentials = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  open(_method: string, url: string): void {
    this.url = url;
  }
  /**
   * Headers are dropped; the portal sees only the address and the credentials mode.
   */
  setRequestHeader(): void {}
  send(): void {
    // As with a real XMLHttpRequest, an HTTP error status still ends in onload, and only a request
    // without an answer ends in onerror.
    fetch(this.url, { credentials: this.withCredentials ? 'include' : 'same-origin' }).then(
      async (answer) => {
        // Status and text are set before onload runs, because a handler reads them from the
        // request object.
        this.status = answer.status;
        this.responseText = await answer.text();
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

/** Runs the document's head and asking as the page would, on `hash`. */
function read_early(hash = ''): void {
  vi.stubGlobal('XMLHttpRequest', PortalRequest);
  history.replaceState(null, '', hash || location.pathname);
  const plan = {
    home_hashes: ['#/home'],
    requests: [
      { address: `${HOT}?limit=6`, accept: 'application/json' },
      { address: '/ajax/views/home' },
    ],
  };
  open_document(plan);
  ask_first_answers(plan);
}

afterEach(() => {
  vi.useRealTimers();
  delete window.quorsa_first_rows;
  delete window.quorsa_early_answers;
  document.documentElement.classList.remove(LINK_CLASS);
  history.replaceState(null, '', location.pathname);
});

describe('early answers', () => {
  it('are asked for once, taken by the first GET of the same address, then asked again', async () => {
    const portal = fake_portal()
      .on(HOT, { json: [{ id: 1 }] })
      .on('/ajax/views/home', { text: '<section data-screen></section>' });
    read_early('#/home');
    // Both requests went out while the script ran, in the listed order and before the app asked
    // for anything.
    expect(portal.requests.map((r) => r.path)).toEqual([HOT, '/ajax/views/home']);
    // Absolute or relative, the address is the same.
    await expect(get_json(at(HOT), { limit: 6 })).resolves.toEqual([{ id: 1 }]);
    await expect(get_text('/ajax/views/home')).resolves.toContain('data-screen');
    // Still two, so both GETs were served by the early answers. An early answer is used up by its
    // first taker, and the same GET below has to go to the portal again.
    expect(portal.requests).toHaveLength(2);
    await get_json(at(HOT), { limit: 6 });
    expect(portal.sent(HOT)).toHaveLength(2);
  });

  it('are not asked for when the document opens another screen, whose Home is marked unseen', () => {
    const portal = fake_portal();
    read_early('#/newslist?category=2');
    expect(window.quorsa_early_answers).toBeUndefined();
    expect(portal.requests).toHaveLength(0);
    expect(document.documentElement.classList.contains(LINK_CLASS)).toBe(true);
  });

  it('fail as the request would on an HTTP error, and are asked again when no answer came', async () => {
    // The first call is the script's and ends in a network error; the second is the GET's own and
    // gets the empty list.
    let calls = 0;
    const portal = fake_portal()
      .on(HOT, () => (++calls === 1 ? { network_error: true } : { json: [] }))
      .on('/ajax/views/home', { status: 500, text: 'down' });
    read_early();
    await expect(get_json(at(HOT), { limit: 6 })).resolves.toEqual([]);
    expect(portal.sent(HOT)).toHaveLength(2);
    const failure = await get_text('/ajax/views/home').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(500);
    // A 500 is an answer, so it is passed on as the failure and not asked for again. Only a
    // request that got no answer is repeated, as for the list above.
    expect(portal.sent('/ajax/views/home')).toHaveLength(1);
  });

  it('give way to the screen leaving while they are on their way', async () => {
    // Never answers, so the GET is still waiting when its signal fires.
    fake_portal().on(HOT, () => new Promise(() => undefined));
    read_early();
    const leaving = new AbortController();
    // The early request was sent without this signal, so the GET has to watch the signal itself
    // while it waits.
    const asked = get_json(at(HOT), { limit: 6 }, leaving.signal);
    leaving.abort();
    const failure = await asked.catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 0, aborted: true });
  });
});

describe('work that waits for the first rows', () => {
  it('goes on once they are written, at once without them, and not forever', async () => {
    // With no promise on the window there is nothing to wait for.
    await expect(after_first_rows()).resolves.toBeUndefined();
    let written = () => {};
    window.quorsa_first_rows = new Promise((resolve) => {
      written = resolve;
    });
    const after = vi.fn();
    void after_first_rows().then(after);
    await Promise.resolve();
    expect(after).not.toHaveBeenCalled();
    written();
    await vi.waitFor(() => expect(after).toHaveBeenCalled());

    // Installed before the call, so that the time limit inside after_first_rows is set on the fake
    // clock and can be run out at once.
    vi.useFakeTimers();
    window.quorsa_first_rows = new Promise(() => undefined);
    const waiting = after_first_rows();
    await vi.runAllTimersAsync();
    await expect(waiting).resolves.toBeUndefined();
  });
});
