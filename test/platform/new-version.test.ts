/*
 * Checks when watch_versions calls the prompt: a worker must already control the page and another
 * must be waiting. The function it returns reports a waiting worker, and the tests call it by hand
 * against a fake container.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch_versions } from '../../src/platform/new-version';

/** A worker container with `controller` and a registration with `waiting`. */
function container_with(controller: object | null, waiting: object | null) {
  // An EventTarget, so that controllerchange can be dispatched on it. Both members are plain
  // properties that a test can replace later.
  return Object.assign(new EventTarget(), {
    controller,
    getRegistration: () => Promise.resolve({ waiting }),
  });
}

const as_container = (c: object) => c as unknown as ServiceWorkerContainer;

describe('the update prompt', () => {
  const old_version = { name: 'old' };
  const new_version = { name: 'new' };
  it.each([
    ['a first visit, whatever the library reports', null, new_version, false],
    ['an earlier version in control and a new one waiting', old_version, new_version, true],
    ['an earlier version in control and none waiting', old_version, null, false],
  ])('%s: prompt %s', async (_, controller, waiting, prompted) => {
    const prompt = vi.fn();
    watch_versions(as_container(container_with(controller, waiting)), prompt)();
    // The registration comes through a promise; counting at once would let the rows without a
    // prompt pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prompt).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('prompts for a later version once the first install controls the page', async () => {
    const container = container_with(null, null);
    const prompt = vi.fn();
    const waiting_found = watch_versions(as_container(container), prompt);
    // Set before the event, so that a listener already finds the new controller.
    container.controller = old_version;
    container.dispatchEvent(new Event('controllerchange'));
    container.getRegistration = () => Promise.resolve({ waiting: new_version });
    waiting_found();
    await vi.waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
  });
});
