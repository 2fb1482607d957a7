// Opens screens of the real app in happy-dom: the shell, the bundled layouts, the controllers.
import { vi } from 'vitest';
import type { ScreenInstance } from '../../src/core/screen';
import { address_hash, current_screen, type RunningShell, start_shell } from '../../src/core/shell';
import { report_bridge_ready } from '../../src/platform/bridge';
import { register_all_screens } from '../../src/screens/index';
import { alert_log } from './alerts';
import { keep_running, stop_app } from './running';

let registered = false;

/** Registers every controller once, as start-up does. */
export function register_all(): void {
  if (registered) return;
  registered = true;
  register_all_screens();
}

/** Lets pending answers, lazy chunks and timers of zero length run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Starts the shell in `host`; the setup stops it after the test (or `stop_app` before). */
export async function start_app(host: HTMLElement): Promise<RunningShell> {
  const shell = await start_shell(host);
  keep_running(shell);
  return shell;
}

export { stop_app };

/** Starts the app on `address` (a view address with its query) and returns that screen. */
export async function open_screen(address: string): Promise<ScreenInstance> {
  register_all();
  report_bridge_ready();
  stop_app();
  // Events a previous test left queued (a followed link, a history step) land before the start.
  await settle(2);
  const host = document.createElement('div');
  host.id = 'app';
  document.body.appendChild(host);
  history.replaceState(null, '', address_hash(address));
  await start_app(host);
  await settle();
  const screen = current_screen();
  if (!screen) throw new Error(`no screen for ${address}`);
  return screen;
}

/** The alerts shown since `from` (an index into the log). */
export function alerts_since(from: number) {
  return alert_log().slice(from);
}

/** Waits until `check` passes (for answers that arrive over several turns). */
export async function until(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 2000, interval: 5 });
}
