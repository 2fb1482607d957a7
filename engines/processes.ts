// The processes a run starts (browsers, drivers, Portal servers), each the leader of its own
// process group: whatever ends the run (its end, an exception, Ctrl-C, a kill), no group is left.
// A browser whose journey failed, or whose client hangs on closing, is ended here by its group.

const groups = new Set<number>();

function end_group(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/** Ends the group of `pid` (a leader started detached) with SIGKILL, and forgets it. */
export function kill_group(pid: number): void {
  groups.delete(pid);
  end_group(pid, 'SIGKILL');
}

/** Whether the process `pid` still runs. */
export function is_running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Keeps `pid`, the leader of a group, to be ended when the run ends. Answers the forgetter. */
export function track_group(pid: number): () => void {
  groups.add(pid);
  return () => groups.delete(pid);
}

/**
 * Closes with `close` (the client's own way); past `grace_ms`, or when it fails, ends the group
 * of `pid` by force.
 */
export async function close_or_kill(
  pid: number | undefined,
  close: () => Promise<unknown>,
  grace_ms = 10_000,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, grace_ms);
  });
  await Promise.race([close().catch(() => undefined), late]);
  clearTimeout(timer);
  if (pid !== undefined) kill_group(pid);
}

function end_all(): void {
  for (const pid of groups) end_group(pid, 'SIGKILL');
  groups.clear();
}

let installed = false;

/** Ends every kept group on the way out: normal exit, an uncaught error, and the signals. */
export function end_groups_on_exit(): void {
  if (installed) return;
  installed = true;
  process.on('exit', end_all);
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.once(signal, () => {
      end_all();
      process.exit(code);
    });
  }
}
