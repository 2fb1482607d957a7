// The shell a test started, so that the setup stops it after every test. Kept apart from
// ./app, which loads the whole app: the setup also runs for the server's tests.
import type { RunningShell } from '../../src/core/shell';

let running: RunningShell | null = null;

export function keep_running(shell: RunningShell): void {
  running = shell;
}

/** Stops the shell the test started last, if any. */
export function stop_app(): void {
  running?.stop();
  running = null;
}
