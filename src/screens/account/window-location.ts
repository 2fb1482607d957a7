// Leaving the app's screens for another web address (kept apart so that it can be stood in for).

/** Replaces the whole window location: the app's history entry goes with it. */
export function replace_location(address: string): void {
  window.location.replace(address);
}
